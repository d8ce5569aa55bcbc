import type { ApiService } from '../services/api_service';
import type { Message } from '../i18n/message';
import { errorMessage } from '../services/api_exception';

export type VillagesApi = Pick<ApiService, 'getVillages'>;

export type VillagesResult = { villages: string[] } | { error: Message };

/** The village list, read once by a screen on its own new backend client; failures become the text to show. */
export async function fetchVillageNames(createApi: () => VillagesApi): Promise<VillagesResult> {
  try {
    return { villages: await createApi().getVillages() };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

import type { ApiService } from '../services/api_service';
import type { Message } from '../i18n/message';
import { errorMessage } from '../services/api_exception';

export type VillagesApi = Pick<ApiService, 'getVillages'> & Partial<Pick<ApiService, 'getVillageAreas'>>;

export type VillagesResult =
  { villages: string[]; charges: ReadonlyMap<string, number> } | { error: Message };

/**
 * The village list, read once by a screen on its own new backend client; failures become the text
 * to show. With it come the villages' delivery charges (an addition of ours), from the same reply.
 */
export async function fetchVillageNames(createApi: () => VillagesApi): Promise<VillagesResult> {
  try {
    const api = createApi();
    if (!api.getVillageAreas) return { villages: await api.getVillages(), charges: new Map() };
    const areas = await api.getVillageAreas();
    const charges = new Map<string, number>();
    for (const area of areas) {
      // A name listed twice keeps its first charge, as the picker shows the first such row.
      if (area.deliveryCharge !== undefined && !charges.has(area.name))
        charges.set(area.name, area.deliveryCharge);
    }
    return { villages: areas.map((area) => area.name), charges };
  } catch (error) {
    return { error: errorMessage(error) };
  }
}

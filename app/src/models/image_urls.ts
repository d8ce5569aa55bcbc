import { settings } from '../config/settings';

/** The placeholder image address for a size such as "150" or "300x100". */
export function placeholderImage(size: string): string {
  return `${settings.placeholderImageUrl}${size}`;
}

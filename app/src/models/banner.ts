/*
 * Turns banner JSON into an id and a picture address, using a 300x100 placeholder when no picture
 * is given.
 */
import { settings } from '../config/settings';
import { placeholderImage } from './image_urls';
import { asJsonObject, optText, readInt } from './json_reader';

export class Banner {
  constructor(
    readonly id: number,
    readonly imageUrl: string,
  ) {}

  static fromJson(json: unknown): Banner {
    const o = asJsonObject(json, 'banner');
    const raw = optText(o, 'imageUrl') ?? placeholderImage('300x100');
    // Unlike product pictures, a banner path keeps its leading "/".
    const imageUrl = raw.startsWith('http') ? raw : `${settings.mediaBaseUrl}${raw}`;
    return new Banner(readInt(o, 'id', 0), imageUrl);
  }

  /**
   * Writes the resolved address; one starting with "http" passes through fromJson unchanged.
   */
  toJson(): Record<string, unknown> {
    return { id: this.id, imageUrl: this.imageUrl };
  }
}

import { toTwelveHour } from '@pelmora/contract/clock';
import { asJsonObject, optInt, readText } from './json_reader';

export { toTwelveHour };

/**
 * The shop's daily ordering window, as the 12-hour texts the app shows; the server reads its
 * stored window by the same rule (`checkStoredWindow`), so both sides agree on open and closed.
 */
export class TimeSetting {
  constructor(
    readonly startTime: string,
    readonly endTime: string,
  ) {}

  static fromJson(json: unknown): TimeSetting {
    const o = asJsonObject(json, 'time setting');
    optInt(o, 'id');
    return new TimeSetting(
      toTwelveHour(readText(o, 'startTime', '')),
      toTwelveHour(readText(o, 'endTime', '')),
    );
  }
}

import { asJsonObject, optInt, readText } from './json_reader';

// Hours, minutes and seconds of one or two digits each; trailing blanks are allowed.
const twentyFourHourTime = /^(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/**
 * "21:30:00" -> "09:30 PM"; "" stays ""; a text that is not a 24-hour time is kept as it is.
 * Written out rather than taken from a date library: this runs at start, and the library's
 * general parser would be most of the start bundle's date code.
 */
export function toTwelveHour(text: string): string {
  if (text === '') return '';
  const match = twentyFourHourTime.exec(text);
  if (!match) return text;
  const [hours, minutes, seconds] = match.slice(1).map(Number);
  if (hours > 23 || minutes > 59 || seconds > 59) return text;
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(twelve)}:${pad(minutes)} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The shop's daily ordering window, as 12-hour texts. */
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

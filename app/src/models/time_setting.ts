import { format, isValid, parse } from 'date-fns';
import { asJsonObject, optInt, readText } from './json_reader';

/** "21:30:00" -> "09:30 PM"; "" stays ""; a text that is not a 24-hour time is kept as it is. */
export function toTwelveHour(text: string): string {
  if (text === '') return '';
  const parsed = parse(text, 'HH:mm:ss', new Date(2000, 0, 1));
  return isValid(parsed) ? format(parsed, 'hh:mm a') : text;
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

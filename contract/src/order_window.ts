import { isValid, parse } from 'date-fns';
import { toTwelveHour } from './clock';

/**
 * The one reading of the daily ordering window. The app keeps each end as the 12-hour text it
 * shows (`toTwelveHour` of what the shop stored) and reads that text back for the check; the
 * server reads its stored texts the same way, so a window is open, closed or unreadable alike on
 * both sides, and a text the app would show as it is ("9:30 pm") counts there too.
 */

/** "09:30 PM" as minutes since midnight; undefined when the text is not in the pattern "hh:mm a". */
export function minutesOfTwelveHour(text: string): number | undefined {
  if (text === '') return undefined;
  const time = parse(text, 'hh:mm a', new Date(2000, 0, 1));
  return isValid(time) ? time.getHours() * 60 + time.getMinutes() : undefined;
}

export type WindowCheck = 'open' | 'closed' | 'unreadable';

/**
 * Whether `now` lies in the window between two shown (12-hour) times, both ends included, to the
 * minute in local time. A window whose end comes before its start (across midnight) is closed at
 * every time of day.
 */
export function checkWindow(startTime: string, endTime: string, now: Date): WindowCheck {
  const start = minutesOfTwelveHour(startTime);
  const end = minutesOfTwelveHour(endTime);
  if (start === undefined || end === undefined) return 'unreadable';
  const current = now.getHours() * 60 + now.getMinutes();
  return current < start || current > end ? 'closed' : 'open';
}

/** The window as the shop stores it (24-hour texts), shown and checked as the app does. */
export function checkStoredWindow(
  stored: { startTime: string; endTime: string },
  now: Date,
): { check: WindowCheck; startTime: string; endTime: string } {
  const startTime = toTwelveHour(stored.startTime);
  const endTime = toTwelveHour(stored.endTime);
  return { check: checkWindow(startTime, endTime, now), startTime, endTime };
}

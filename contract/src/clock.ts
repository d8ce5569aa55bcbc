/**
 * The ordering window's times as the shop stores them ("HH:mm:ss", 24-hour) and as the app shows
 * them ("hh:mm a"). Free of the date library on purpose: the app converts at start, and the
 * library's general parser would be most of the start bundle's date code.
 */

// what the "HH:mm:ss" pattern reads: one or two digits each, blanks after the seconds allowed
const twentyFourHourTime = /^(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

/** "21:30:00" -> "09:30 PM"; "" stays ""; a text that is not a 24-hour time is kept as it is. */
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

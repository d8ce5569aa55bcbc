import { isValid, parseISO } from 'date-fns';

/** An ISO-8601 text as a date; anything else (another kind, a text that does not parse) is undefined. */
export function parseIsoLenient(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const date = parseISO(value);
  return isValid(date) ? date : undefined;
}

import { FIRST_READS, type FirstReads } from './page_start/first_reads';

/**
 * The page's first reads (`platform/page_start/first_reads.ts`), where the page left them (never in
 * the phone apps): the HTTP client takes their replies, and the home's category shuffles draw the
 * page's random numbers (`appRandom`), so they order the categories as the page did.
 */
export const pageReads = (globalThis as { [FIRST_READS]?: FirstReads })[FIRST_READS];

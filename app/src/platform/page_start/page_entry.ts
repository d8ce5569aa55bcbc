/**
 * The page's own start script, built into index.html (see `vite.config.ts`): the build puts the
 * backend's address and the client credential in place of `PAGE_START_CONFIG`.
 */
import { type FirstReadsConfig, type StartWindow, startFirstReads } from './first_reads';

declare const PAGE_START_CONFIG: FirstReadsConfig;

startFirstReads(window as unknown as StartWindow, PAGE_START_CONFIG);

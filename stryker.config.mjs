// Mutation run of the unit tests: `npm run test:mutation` (scripts/mutation.mjs starts it under Node 22).
// It looks for rules no test pins; the score is a pointer to read, not a bar to pass.
import { availableParallelism } from 'node:os';

const reportDir = 'reports/mutation';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.mutation.config.ts' },
  coverageAnalysis: 'perTest',
  // A change to a module-level value (a constant, a schema) is reached by every test file; trying
  // those took more than half the run's time for under a tenth of its changes.
  ignoreStatic: true,
  mutate: [
    'app/src/models/**/*.ts',
    'app/src/screens/*_state.ts',
    'app/src/providers/**/*.{ts,tsx}',
    'app/src/services/**/*.ts',
    // the build's address rule, and the stores and client every session and reply goes through
    'app/src/config/**/*.ts',
    'app/src/platform/secure_store.ts',
    'app/src/platform/http.ts',
    'app/src/platform/kept_replies.ts',
    'server/src/**/*.ts',
    'contract/src/**/*.ts',
    // start-up wiring and the demo catalogue: no rule of the shop lives there
    '!server/src/main.ts',
    '!server/src/seed.ts',
  ],
  // Only what the unit tests read goes into the sandbox.
  ignorePatterns: [
    'app/android',
    'app/ios',
    'app/e2e',
    'app/dist',
    'dist',
    'data',
    'reports',
    'test-results',
    'playwright-report',
    'coverage',
    'docs',
  ],
  incremental: true,
  incrementalFile: `${reportDir}/incremental.json`,
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: `${reportDir}/index.html` },
  jsonReporter: { fileName: `${reportDir}/mutation.json` },
  // The survivors themselves are read in the HTML report; the console keeps the table per file.
  clearTextReporter: { reportMutants: false, reportTests: false, reportScoreTable: true, skipFull: false },
  // Two thirds of the cores, at most ten test processes: the rest stays for whatever else runs.
  concurrency: Math.max(1, Math.min(10, Math.floor((availableParallelism() * 2) / 3))),
  timeoutMS: 10_000,
  // The first, plain run of all tests on a busy machine can take longer than Stryker's 5 minutes.
  dryRunTimeoutMinutes: 20,
  cleanTempDir: 'always',
  thresholds: { high: 80, low: 60, break: null },
};

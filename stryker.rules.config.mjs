// The second pass of the mutation run (scripts/mutation.mjs runs it after the first): the files
// whose rules live in module-level values (input patterns and limits, the address rule, the time
// pattern, the Idempotency-Key pattern and lifetime), with those values mutated too. The first pass
// leaves module-level values out (`ignoreStatic`): a change there reaches every test of the file's
// project, which over all files took more than half the time; over these few files it is affordable.
import base from './stryker.config.mjs';

const reportDir = 'reports/mutation/rules';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  ignoreStatic: false,
  mutate: [
    'server/src/validation.ts',
    'server/src/routes/cart.ts',
    'server/src/store.ts',
    'server/src/app.ts',
    'server/src/plugins/json_body.ts',
    'server/src/plugins/shop.ts',
    'app/src/models/account_checks.ts',
    'app/src/config/address_check.ts',
    'contract/src/clock.ts',
    'contract/src/cart_line.ts',
  ],
  incrementalFile: `${reportDir}/incremental.json`,
  htmlReporter: { fileName: `${reportDir}/index.html` },
  jsonReporter: { fileName: `${reportDir}/mutation.json` },
};

// The second pass of the mutation run (scripts/mutation.mjs runs it after the first): the files
// whose rules live in module-level values (input patterns and limits, the address rule, the time
// pattern, the Idempotency-Key pattern and lifetime), with those values mutated too. The first pass
// leaves module-level values out (`ignoreStatic`): a change there reaches every test of the file's
// project, which over all files took more than half the time; over these few files it is affordable.
import { readFileSync } from 'node:fs';
import base from './stryker.config.mjs';

const reportDir = 'reports/mutation/rules';

/**
 * The lines of the named module-level declarations in a file, as Stryker's `file:from-to` ranges:
 * for files where only a few values are rules and the rest (SQL column lists, log settings) would
 * take the time.
 */
function declarations(file, ...names) {
  const lines = readFileSync(new URL(file, import.meta.url), 'utf8').split('\n');
  return names.map((name) => {
    const at = lines.findIndex((line) => new RegExp(`^(export )?const ${name}\\b`).test(line));
    if (at < 0) throw new Error(`${file} declares no ${name}`);
    return `${file}:${at + 1}-${at + 1}`;
  });
}

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  ...base,
  ignoreStatic: false,
  vitest: { configFile: 'vitest.mutation.rules.config.ts' },
  mutate: [
    'server/src/validation.ts',
    'server/src/routes/cart.ts',
    ...declarations('server/src/store.ts', 'ORDER_KEY_TTL_MS'),
    ...declarations('server/src/app.ts', 'BODY_LIMIT', 'SENSITIVE_QUERY', 'PHONE_IN_PATH'),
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

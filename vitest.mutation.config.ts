// The unit-test setup for the mutation run, which runs under Node 22.
//
// - The tests load a better-sqlite3 built for that Node (scripts/mutation.mjs builds it once), since the
//   installed one is built for the Node of `npm ci`.
// - `@pelmora/contract` resolves to this folder's own copy of the contract. Stryker links the sandbox's
//   node_modules to the original one, whose workspace link points at the original files: without this,
//   the app's and the server's tests would never meet a changed contract rule.
// - The tests that start the server as a command of its own are left out: that process would load the
//   installed build, and what runs there (main.ts) is outside the run's reach anyway.
// - In the first pass the test files of a run share their modules (see `mutationConfig`); the second
//   pass (vitest.mutation.rules.config.ts) loads them afresh for each file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

const sqlite = process.env.PELMORA_MUTATION_SQLITE;

const contractDir = fileURLToPath(new URL('./contract/', import.meta.url));
const contractExports = (
  JSON.parse(readFileSync(`${contractDir}package.json`, 'utf8')) as { exports: Record<string, string> }
).exports;
/** Each export of the contract, by its name, to the file of it in this folder. */
const contractAliases = Object.entries(contractExports).map(([name, file]) => ({
  find: new RegExp(`^@pelmora/contract/${name.slice(2).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
  replacement: join(contractDir, file),
}));

/**
 * The setup for one pass. `sharedModules`: the test files of a run share one load of the modules
 * instead of each loading its own. Loading them took most of a change's time, and in the first pass
 * every change is switched on while the code runs, so nothing needs loading again. The second pass
 * changes module-level values, which take effect only in a fresh load: it keeps one load per file.
 */
export function mutationConfig({ sharedModules }: { sharedModules: boolean }) {
  return defineConfig({
    ...base,
    test: {
      ...base.test,
      projects: base.test!.projects!.map((project) => {
        const config = project as { test?: { name?: string; exclude?: string[] }; resolve?: object };
        const alias = [...contractAliases];
        if (sqlite) alias.push({ find: /^better-sqlite3$/, replacement: sqlite });
        const exclude = sqlite && config.test?.name === 'server' ? ['test/command_line.test.ts'] : undefined;
        return {
          ...config,
          resolve: { alias },
          test: { ...config.test, ...(exclude && { exclude }), isolate: !sharedModules },
        };
      }),
    },
  });
}

export default mutationConfig({ sharedModules: true });

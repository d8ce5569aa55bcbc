// The unit-test setup for the mutation run, which runs under Node 22: the tests load a better-sqlite3
// built for that Node (scripts/mutation.mjs builds it once), since the installed one is built for
// the Node of `npm ci`. The server's start-up tests are left out: they also start the server as a
// process of its own, which would load the installed build, and what runs there is outside the
// run's reach anyway.
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

const sqlite = process.env.PELMORA_MUTATION_SQLITE;

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: base.test!.projects!.map((project) => {
      const config = project as { test?: { name?: string; exclude?: string[] }; resolve?: object };
      if (!sqlite) return project;
      return {
        ...config,
        resolve: { alias: [{ find: /^better-sqlite3$/, replacement: sqlite }] },
        test:
          config.test?.name === 'server' ? { ...config.test, exclude: ['test/start.test.ts'] } : config.test,
      };
    }),
  },
});

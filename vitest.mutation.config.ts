// The unit-test setup for the mutation run, which runs under Node 22: the server's tests load a
// better-sqlite3 built for that Node (scripts/mutation.mjs builds it once), since the installed one
// is built for the Node of `npm ci`.
import { defineConfig } from 'vitest/config';
import base from './vitest.config';

const sqlite = process.env.PELMORA_MUTATION_SQLITE;

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    projects: base.test!.projects!.map((project) => {
      const config = project as { test?: { name?: string }; resolve?: object };
      if (!sqlite || config.test?.name !== 'server') return project;
      return { ...config, resolve: { alias: [{ find: /^better-sqlite3$/, replacement: sqlite }] } };
    }),
  },
});

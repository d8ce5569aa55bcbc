import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Debug lines that tests provoke are shown only for a test that fails; tests that care about a
    // line capture it with captureDebugLog().
    silent: 'passed-only',
    // Only failures and the summary: a green run is a few lines.
    reporters: ['minimal'],
    projects: [
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          environment: 'node',
          include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        // the rules the app and the server share, and tests that hold one side against the other
        test: {
          name: 'contract',
          root: './contract',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          testTimeout: 60000,
        },
      },
    ],
  },
});

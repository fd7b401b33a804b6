import { defineConfig } from 'vitest/config';

// Two plain-Vitest projects: unit tests beside host, shell, shared and engine code, and browser
// tests under test/ that drive Debian's chromium through the shell. Page specs (*.spec.ts) run
// under the Angular unit-test builder instead, so neither runner picks up the other's files.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          setupFiles: ['test/support/own-folders.ts', 'test/support/angular-compiler.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          include: ['test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // Temporary, home and desktop folders of each file's own, never the user's.
          setupFiles: ['test/support/own-folders.ts'],
          // Each file launches its own browser, and some start printers, a 60 s capture or a
          // worker drawing a whole sheet: three at once keep the printing tests' waits honest on
          // an 8-core machine too.
          maxWorkers: 3,
        },
      },
    ],
  },
});

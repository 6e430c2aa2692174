import { defineConfig } from 'vitest/config';

// One run covers every workspace; UI tests opt into jsdom with a file comment.
export default defineConfig({
  test: {
    globals: true,
    include: ['app/src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    environment: 'node',
    setupFiles: ['app/test/setup.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    // CI asks for a JSON report as well, to print the test counts of each database.
    reporters: process.env.VITEST_JSON_REPORT
      ? ['default', ['json', { outputFile: process.env.VITEST_JSON_REPORT }]]
      : ['default'],
  },
});

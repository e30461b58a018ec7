import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,comum,i18n,ui,sim,tools,scripts}/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
  },
});

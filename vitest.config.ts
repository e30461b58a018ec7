import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,comum,i18n,ui,sim,tools,scripts}/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    // numa máquina carregada o desenho da página pode levar mais do que 1 s (o valor de
    // origem); a espera acaba assim que a condição se vê
    expect: { poll: { timeout: 10_000 } },
  },
});

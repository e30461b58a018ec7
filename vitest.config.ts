import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{core,comum,i18n,ui,sim,scripts,bench,testes}/**/*.test.{ts,tsx}', 'e2e/**/*.test.ts'],
    testTimeout: 30000,
    hookTimeout: 60000,
    pool: 'forks',
    // os testes dos tempos limite recolhem o lixo à mão: um limite que a recolha leva tem de se ver
    poolOptions: { forks: { execArgv: ['--expose-gc'] } },
    // metade dos processadores: cada ficheiro de navegador abre um Chromium com vários processos,
    // e com um ficheiro por processador a máquina ficava sobrecarregada pelos próprios testes
    // (a corrida inteira leva o mesmo tempo: manda a cauda dos ficheiros longos)
    maxWorkers: '50%',
    // numa máquina carregada o desenho da página pode levar mais do que 1 s (o valor de
    // origem); a espera acaba assim que a condição se vê
    expect: { poll: { timeout: 10_000 } },
  },
});

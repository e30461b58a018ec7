/*
 * Checks which command and arguments the opener would run on each system. Both process functions
 * are replaced by recorders, so nothing is launched and the lists can be compared exactly. A list
 * that stays empty proves a path was refused before reaching either function.
 */
import { describe, expect, it } from 'vitest';
import { argsShowItems, criarAbridorSistema } from './abridor';

/**
 * dbusOk decides only the result of correr; lancar always succeeds. Both append to one list, so
 * feitos also keeps the call order.
 */
function gravador(dbusOk: boolean) {
  const feitos: string[][] = [];
  const op = {
    correr: async (cmd: string, args: string[]) => (feitos.push([cmd, ...args]), dbusOk),
    lancar: async (cmd: string, args: string[]) => (feitos.push([cmd, ...args]), true),
  };
  return { feitos, op };
}

describe('mostrar na pasta, sem shell', () => {
  it('Linux: o gestor de ficheiros pelo D-Bus seleciona o item; a vírgula não parte a lista', async () => {
    const { feitos, op } = gravador(true);
    const a = criarAbridorSistema('linux', op);
    expect(await a.mostrarNaPasta('/home/j/mods/12,3 "x" $(rm)')).toBe(true);
    expect(feitos).toEqual([['dbus-send', ...argsShowItems('/home/j/mods/12,3 "x" $(rm)')]]);
    const uri = feitos[0]!.find((x) => x.startsWith('array:string:'))!;
    // pathToFileURL encodes the space and quotes, uriParaDbus the comma; $(rm) stays as plain
    // text.
    expect(uri).toBe('array:string:file:///home/j/mods/12%2C3%20%22x%22%20$(rm)');
  });

  it('Linux sem gestor no D-Bus: abre a pasta de cima', async () => {
    const { feitos, op } = gravador(false);
    expect(await criarAbridorSistema('linux', op).mostrarNaPasta('/home/j/mods/123')).toBe(true);
    // Entry 0 is the failed dbus-send.
    expect(feitos[1]).toEqual(['xdg-open', '/home/j/mods']);
  });

  it('Windows: explorer com /select, e o caminho como argumento à parte', async () => {
    const { feitos, op } = gravador(true);
    expect(await criarAbridorSistema('win32', op).mostrarNaPasta('C:\\Steam\\workshop\\123')).toBe(true);
    expect(feitos).toEqual([['explorer.exe', '/select,', 'C:\\Steam\\workshop\\123']]);
  });

  it.each(['linux', 'win32', 'darwin'] as const)('%s: caminhos relativos ou que parecem opções são recusados', async (so) => {
    const { feitos, op } = gravador(true);
    const a = criarAbridorSistema(so, op);
    for (const c of ['', 'mods/1', '-select', '--help', '/a\0b']) {
      expect(await a.mostrarNaPasta(c)).toBe(false);
      expect(await a.abrirPasta(c)).toBe(false);
    }
    expect(feitos).toEqual([]);
  });
});

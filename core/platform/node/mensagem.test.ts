// A mensagem do sistema no Linux (a do Windows corre no wine, em testes/windows):
// o zenity recebe o título e o texto como argumentos, sem shell; fechada pela cruz
// conta como vista; sem ecrã ou sem programa nenhum responde false.
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { criarMensagemSistema } from './mensagem';

const pasta = mkdtempSync(join(tmpdir(), 'vrk-mensagem-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

function programa(nome: string, codigo: number) {
  const f = join(pasta, nome);
  writeFileSync(f, `#!/bin/sh\nfor a in "$@"; do printf '%s\\0' "$a"; done > "${f}.args"\nexit ${codigo}\n`);
  chmodSync(f, 0o755);
  return f;
}

describe('mensagem do sistema (Linux)', () => {
  it('o zenity recebe o título e o texto inteiros; fechado pela cruz conta como visto', async () => {
    programa('zenity', 1);
    const m = criarMensagemSistema({ plataforma: 'linux', pastaPrograma: pasta, env: { PATH: pasta, DISPLAY: ':0' } });
    const texto = 'Sem navegador: instale o "Chromium" $(rm -rf ~) & `x`';
    expect(await m.mostrar('Varkelo', texto)).toBe(true);
    expect(readFileSync(join(pasta, 'zenity.args'), 'utf8').split('\0')).toEqual(['--error', '--no-markup', '--title=Varkelo', `--text=${texto}`, '']);
  });

  it('sem ecrã, ou sem zenity nem kdialog, responde false sem lançar', async () => {
    expect(await criarMensagemSistema({ plataforma: 'linux', pastaPrograma: pasta, env: { PATH: pasta } }).mostrar('a', 'b')).toBe(false);
    const vazia = mkdtempSync(join(tmpdir(), 'vrk-mensagem-vazia-'));
    try {
      expect(await criarMensagemSistema({ plataforma: 'linux', pastaPrograma: pasta, env: { PATH: vazia, DISPLAY: ':0' } }).mostrar('a', 'b')).toBe(false);
    } finally {
      rmSync(vazia, { recursive: true, force: true });
    }
  });
});

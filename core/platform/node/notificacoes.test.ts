/*
 * Runs the notification sender against a fake notify-send placed first on PATH, so real processes
 * are spawned while nothing reaches a desktop. Each fake logs its arguments in its own subfolder
 * of one shared temporary folder, and the cases read that log back to see what actually arrived.
 * The Windows half starts no process: it checks the argument list, the fixed script and the JSON
 * text meant for its input.
 */
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { argsNotifySend, argsPowerShell, criarNotificacoes, entradaWindows, SCRIPT_AVISO_WINDOWS } from './notificacoes';

const pasta = mkdtempSync(join(tmpdir(), 'vrk-notif-'));
afterAll(() => rmSync(pasta, { recursive: true, force: true }));

/** Um notify-send falso que escreve os argumentos, um por linha, e faz o que `corpo` disser. */
function falso(nome: string, corpo: string): string {
  // The log is appended to, so each case needs its own name or it would read another case's calls.
  const dir = join(pasta, nome);
  const registo = join(dir, 'args.txt');
  mkdirSync(dir, { recursive: true });
  const exe = join(dir, 'notify-send');
  // The quoted "$@" keeps an argument with spaces on a single line, and "---" closes each call so
  // that repeated runs can be told apart. The given body comes last, so it decides the exit code.
  writeFileSync(exe, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${registo}'\necho --- >> '${registo}'\n${corpo}\n`);
  chmodSync(exe, 0o755);
  return dir;
}

/**
 * Starts with a dash and carries shell syntax, so it would show up both option parsing and shell
 * evaluation.
 */
const HOSTIL = '-u critical; touch /tmp/vrk-nunca $(id)';

describe('notificações no Linux', () => {
  it('textos que parecem opções ou comandos vão como texto, depois de "--"', () => {
    expect(argsNotifySend({ titulo: HOSTIL, corpo: '`x`' }, '/p/icone.png', true)).toEqual([
      '--app-name=Varkelo',
      '--icon=/p/icone.png',
      '--action=default=Varkelo',
      '--',
      HOSTIL,
      '`x`',
    ]);
  });

  it('um clique no aviso chama aoClicar; o notify-send recebe os textos intactos', async () => {
    // Prints "default" and exits with 0, so the promise settles on the close event instead of
    // waiting for SINAL_VIVO_MS.
    const dir = falso('clique', 'echo default');
    let cliques = 0;
    const n = criarNotificacoes({ plataforma: 'linux', icone: '/p/icone.png', idAplicacao: 'x', env: { PATH: `${dir}:/usr/bin:/bin` } });
    expect(await n.mostrar({ titulo: HOSTIL, corpo: 'Olá · 3/60', aoClicar: () => cliques++ })).toBe(true);
    // Leaves time for a late or repeated click before the count is checked.
    await new Promise((r) => setTimeout(r, 200));
    expect(cliques).toBe(1);
    const linhas = readFileSync(join(dir, 'args.txt'), 'utf8').split('\n');
    expect(linhas.slice(0, 6)).toEqual(['--app-name=Varkelo', '--icon=/p/icone.png', '--action=default=Varkelo', '--', HOSTIL, 'Olá · 3/60']);
    n.fechar();
  });

  it('um notify-send sem --action leva o aviso outra vez sem ela; sem notify-send responde false', async () => {
    // Exits with 1 as soon as an argument contains --action, which makes linux() run again without
    // it; that second call exits with 0.
    const dir = falso('antigo', 'case "$*" in *--action*) exit 1;; esac; exit 0');
    const n = criarNotificacoes({ plataforma: 'linux', icone: '', idAplicacao: 'x', env: { PATH: `${dir}:/usr/bin:/bin` } });
    expect(await n.mostrar({ titulo: 't', corpo: 'c' })).toBe(true);
    const chamadas = readFileSync(join(dir, 'args.txt'), 'utf8').split('---\n').filter(Boolean);
    expect(chamadas).toHaveLength(2);
    expect(chamadas[1]).toBe('--app-name=Varkelo\n--\nt\nc\n');
    // This folder is never created, so the spawn fails with an error event and the answer is
    // false.
    const nada = criarNotificacoes({ plataforma: 'linux', icone: '', idAplicacao: 'x', env: { PATH: join(pasta, 'vazia') } });
    expect(await nada.mostrar({ titulo: 't', corpo: 'c' })).toBe(false);
    const mac = criarNotificacoes({ plataforma: 'darwin', icone: '', idAplicacao: 'x' });
    expect(await mac.mostrar({ titulo: 't', corpo: 'c' })).toBe(false);
  });
});

describe('notificações no Windows', () => {
  it('o script é fixo e os textos seguem pela entrada, em JSON só com ASCII', () => {
    const a = argsPowerShell();
    expect(Buffer.from(a.at(-1)!, 'base64').toString('utf16le')).toBe(SCRIPT_AVISO_WINDOWS);
    expect(a.join(' ')).not.toContain('Favorito');
    const e = entradaWindows({ titulo: "Favorito ' online", corpo: 'São <b>"x"</b> $(id)' }, 'C:\\Program Files\\Varkelo\\icone.png', 'com.dornath.varkelo');
    expect(e).toMatch(/^[\x20-\x7e]+$/);
    expect(JSON.parse(e)).toEqual({
      titulo: "Favorito ' online",
      corpo: 'São <b>"x"</b> $(id)',
      icone: expect.stringMatching(/^file:\/\/\/.*icone\.png$/),
      id: 'com.dornath.varkelo',
    });
    // os textos entram no XML só como nós de texto
    expect(SCRIPT_AVISO_WINDOWS).toContain('CreateTextNode([string]$d.titulo)');
    expect(SCRIPT_AVISO_WINDOWS).not.toMatch(/LoadXml\(\$/);
  });
});

/*
 * Checks how the program's environment is built from system variables and what a development run
 * gets that an installed one does not. Most cases pass hand-made objects to `montarAmbiente`, so
 * the real process variables play no part. The shared `base` and `env` are spread into new objects
 * and never changed, which keeps the cases independent of their order. One case goes through a
 * temporary file, and the last one reads the core's source text instead of running it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { lerTamanhoJanela, montarAmbiente } from './ambiente';

const base = {
  plataforma: 'linux' as const,
  argv: [],
  versao: '1.0.0',
  pastaPrograma: '/opt/varkelo',
  servidorPacote: 'https://v.exemplo',
  pagina: '/opt/varkelo/ui/index.html',
  icone: '/opt/varkelo/ui/icone.png',
};
const env = {
  HOME: '/home/eu',
  VRK_DADOS: '/tmp/d',
  VRK_SERVIDOR: 'https://127.0.0.1:9',
  VRK_HEADLESS: '1',
  VRK_SHOT: '/tmp/s.png',
  VRK_SIM: JSON.stringify({ udp: { '185.1.2.3': '127.1.0.1' }, hosts: { 'a.sim': '127.0.0.2:8443' } }),
};

describe('ambiente', () => {
  it('a edição instalada não tem definições de desenvolvimento e o ambiente fica sem VRK_', () => {
    const a = montarAmbiente({ ...base, desenvolvimento: false, env });
    expect(a.dev).toBeNull();
    expect(a.env).toEqual({ HOME: '/home/eu' });
  });

  it('numa corrida de desenvolvimento as VRK_ são lidas uma vez, VRK_SIM inteiro (portas UDP e nomes)', () => {
    const a = montarAmbiente({ ...base, desenvolvimento: true, env });
    expect(a.env).toEqual({ HOME: '/home/eu' });
    expect(a.dev).toMatchObject({ dados: '/tmp/d', servidor: 'https://127.0.0.1:9', semEcra: true, redeReal: false, navegador: '' });
    expect(a.dev!.teste.VRK_SHOT).toBe('/tmp/s.png');
    expect([...a.dev!.sim.udp]).toEqual([['185.1.2.3', '127.1.0.1']]);
    expect([...a.dev!.sim.hosts.keys()]).toEqual(['a.sim']);
  });

  it('VRK_SIM pode ser o caminho de um ficheiro com o mesmo JSON (um mundo grande não cabe numa variável)', () => {
    const pasta = mkdtempSync(join(tmpdir(), 'vrk-amb-'));
    try {
      const udp = Object.fromEntries(Array.from({ length: 20000 }, (_, i) => [`185.${i >> 8}.${i & 255}.7`, `127.9.${i >> 8}.${i & 255}`]));
      const ficheiro = join(pasta, 'mundo.json');
      writeFileSync(ficheiro, JSON.stringify({ udp, hosts: { 'a.sim': '127.0.0.2:8443' } }));
      const a = montarAmbiente({ ...base, desenvolvimento: true, env: { ...env, VRK_SIM: ficheiro } });
      expect(a.dev!.sim.udp.size).toBe(20000);
      expect(a.dev!.sim.udp.get('185.0.3.7')).toBe('127.9.0.3');
      expect([...a.dev!.sim.hosts.keys()]).toEqual(['a.sim']);
      expect(a.env).toEqual({ HOME: '/home/eu' });
      // um ficheiro que falta dá o mundo vazio (nada sai da máquina na mesma)
      expect(montarAmbiente({ ...base, desenvolvimento: true, env: { ...env, VRK_SIM: join(pasta, 'nao-ha.json') } }).dev!.sim.udp.size).toBe(0);
    } finally {
      rmSync(pasta, { recursive: true, force: true });
    }
  });

  it('VRK_JANELA dá o tamanho da janela só numa corrida de desenvolvimento; o que não se lê é ignorado', () => {
    expect(montarAmbiente({ ...base, desenvolvimento: true, env: { ...env, VRK_JANELA: '900x720' } }).dev!.janela).toEqual({ largura: 900, altura: 720 });
    expect(montarAmbiente({ ...base, desenvolvimento: true, env }).dev!.janela).toBeNull();
    expect(montarAmbiente({ ...base, desenvolvimento: false, env: { ...env, VRK_JANELA: '900x720' } }).dev).toBeNull();
    // Both the letter case and the × sign are accepted, as are spaces around the numbers. 100x100
    // has the right form but is under the 320x240 minimum, while 99999 fails earlier because the
    // pattern takes only 3 or 4 digits.
    for (const [v, esperado] of [
      ['1920X1080', { largura: 1920, altura: 1080 }],
      [' 1024 × 768 ', { largura: 1024, altura: 768 }],
      ['100x100', null],
      ['99999x720', null],
      ['900', null],
      ['900x720x3', null],
      ['-900x720', null],
      ['', null],
    ] as const) expect(lerTamanhoJanela(v), v).toEqual(esperado);
  });

  it('nenhum outro ficheiro do núcleo lê uma VRK_ do ambiente', () => {
    const raiz = join(__dirname, '..');
    const fora: string[] = [];
    const andar = (d: string) => {
      for (const n of readdirSync(d)) {
        const c = join(d, n);
        if (statSync(c).isDirectory()) andar(c);
        else if (/\.ts$/.test(n) && !/\.test\.ts$/.test(n)) {
          const t = readFileSync(c, 'utf8');
          // Matches direct reads from `process.env`, including any bracket access, and reads of a
          // VRK_ name through the usual holder names. An object with another name would not be
          // noticed.
          if (/process\.env(?:\.VRK_|\[)|\b(?:amb|o|ctx|op)\.env\.VRK_/.test(t)) fora.push(relative(raiz, c));
        }
      }
    };
    andar(raiz);
    // ambiente.ts is left out because it reads VRK_EDICAO straight from the process to tell the
    // two editions apart.
    expect(fora.filter((f) => f !== 'app/ambiente.ts')).toEqual([]);
  });
});

/*
 * Feeds montarAmbiente a handmade base and environment, so the expected results don't depend on
 * the machine's own variables. The first two tests pass the same VRK_ values with the development
 * flag off and on. The last test walks the core's sources and applies a text pattern to each
 * non-test TypeScript file.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { montarAmbiente } from './ambiente';

const base = {
  plataforma: 'linux' as const,
  argv: [],
  versao: '1.0.0',
  pastaPrograma: '/opt/varkelo',
  servidorPacote: 'https://v.exemplo',
  pagina: '/opt/varkelo/ui/index.html',
  icone: '/opt/varkelo/ui/icone.png',
};
/**
 * HOME is the one name without the VRK_ prefix, so it alone must survive the filter in both modes.
 */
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

  it('nenhum outro ficheiro do núcleo lê uma VRK_ do ambiente', () => {
    const raiz = join(__dirname, '..');
    const fora: string[] = [];
    const andar = (d: string) => {
      for (const n of readdirSync(d)) {
        const c = join(d, n);
        if (statSync(c).isDirectory()) andar(c);
        else if (/\.ts$/.test(n) && !/\.test\.ts$/.test(n)) {
          const t = readFileSync(c, 'utf8');
          // Bracket access on process.env counts whatever the key is, since a computed name could
          // hide a VRK_ one.
          if (/process\.env(?:\.VRK_|\[)|\b(?:amb|o|ctx|op)\.env\.VRK_/.test(t)) fora.push(relative(raiz, c));
        }
      }
    };
    andar(raiz);
    // ambiente.ts matches through its direct read of process.env.VRK_EDICAO, hence the exception.
    expect(fora.filter((f) => f !== 'app/ambiente.ts')).toEqual([]);
  });
});

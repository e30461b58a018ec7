// Media dos mapas, histórico e alojamento pelo núcleo inteiro (arnês) sobre
// o mundo simulado: loja, CDN e Workshop da Steam e o servidor do Varkelo.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FOTOS_MAPA, RE_IMG_STEAM, RE_TRAILER } from '../../comum/mapas';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';

/**
 * Exercises the media channels (map photos, trailers, history, hosting) through the whole core.
 * One simulated world serves the file, while each test starts its own harness in `a` with the
 * options it needs, so the environment or the Steam port can differ. The world must be up first,
 * because the harness takes `mundo.env`.
 */
let mundo: MundoSimulado;
let a: Arnes | null = null;

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 60, quinta: false });
});
afterEach(async () => {
  // `a` is still null when a test fails before its harness starts. Clearing it afterwards keeps
  // the next round from stopping the same harness twice.
  await a?.parar();
  a = null;
});
afterAll(async () => {
  await mundo?.parar();
});

/**
 * Counts what has reached the backend so far, earlier tests included, so it is only useful as a
 * difference between two readings.
 */
const recebidos = (caminho: string) => mundo.backend.recebidos.filter((r) => r.caminho === caminho).length;

describe('media dos mapas pela Steam simulada', () => {
  it('fotos oficiais pela ordem escolhida, trailer oficial e a imagem da Workshop de um mapa da comunidade', async () => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    const fotos = (await a.pedir('imagensMapa', 'Chernarus')) as { imagens: string[]; miniaturas: string[]; fonte: string };
    expect(fotos.imagens).toHaveLength(FOTOS_MAPA.chernarus!.length);
    // `toEqual` on arrays also compares order, so the hashes taken from the addresses must follow
    // the chosen order and not the store's. The request says 'Chernarus' while the table key is
    // lower case.
    expect(fotos.imagens.map((u) => /ss_([0-9a-f]{40})/.exec(u)![1])).toEqual(FOTOS_MAPA.chernarus);
    expect([...fotos.imagens, ...fotos.miniaturas].every((u) => RE_IMG_STEAM.test(u))).toBe(true);

    const t = (await a.pedir('trailerMapa', 'chernarus')) as { video: string; nome: string };
    expect(RE_TRAILER.test(t.video)).toBe(true);
    expect(t.video).toContain('/257026030/');
    expect(await a.pedir('trailerMapa', 'livonia')).toBeNull();

    const deer = (await a.pedir('imagensMapa', 'Deer Isle')) as { fonte: string; link: string; imagens: string[] };
    expect(deer.fonte).toBe('Imagem do Workshop · DeerIsle');
    expect(deer.link).toBe('https://steamcommunity.com/sharedfiles/filedetails/?id=1602372402');
    expect(RE_IMG_STEAM.test(deer.imagens[0]!)).toBe(true);
    // argumento que não é texto: o valor de recusa
    expect(await a.pedir('imagensMapa', 5)).toBeNull();
  });

  it('com a Steam fechada os mapas da comunidade ficam sem imagem', async () => {
    a = await iniciarArnes({ env: mundo.env });
    expect(await a.pedir('imagensMapa', 'Namalsk')).toBeNull();
  });
});

describe('histórico e alojamento', () => {
  it('pontos e alojamento do servidor simulado; argumentos inválidos sem pedido', async () => {
    a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    const com = mundo.mundo.servidores.map((s) => `${s.ip}:${s.port}`);
    const respostas = await Promise.all(com.map((k) => a!.pedir('historico', k) as Promise<{ t: number; p: number }[] | null>));
    // A server may answer null or an empty list, so the shape is checked only on those with
    // points. Their 168 points stay under the cap of 200, so nothing is cut here.
    const cheias = respostas.filter((r) => r && r.length > 0);
    expect(cheias.length).toBeGreaterThan(0);
    expect(cheias.every((r) => r!.length === 168 && r!.every((x) => Number.isInteger(x.t) && x.p >= 0 && x.p <= 200))).toBe(true);
    const h = (await a.pedir('host', com[0]!.split(':')[0])) as { pais: string; cidade: string; empresa: string };
    expect(h.pais).toMatch(/^(?:[A-Z]{2})?$/);
    expect(typeof h.empresa).toBe('string');
    // Both routes are added up before and after the bad arguments: a missing port, a six-digit
    // port and an octet above 255. An equal sum shows they were refused before any request left.
    const antes = recebidos('/api/historico') + recebidos('/api/host');
    expect(await a.pedir('historico', '1.2.3.4')).toBeNull();
    expect(await a.pedir('historico', '1.2.3.4:123456')).toBeNull();
    expect(await a.pedir('host', '256.1.1.1')).toBeNull();
    expect(recebidos('/api/historico') + recebidos('/api/host')).toBe(antes);
  });

  it('pontos fora das regras saem, a lista corta em 200; país em minúsculas recusa o alojamento', async () => {
    const bons = Array.from({ length: 250 }, (_, i) => ({ t: 1_700_000_000 + i * 60, p: i % 201 }));
    mundo.backend.usar([
      {
        metodo: 'GET',
        caminho: '/api/historico',
        // The five bad points come first on purpose. `lerPontos` skips them without counting them
        // towards the cap, so the result is still 200 points: the first 200 of the 250 good ones,
        // with `p` from 0 to 199.
        tratar: () => ({ json: { pontos: [{ t: 1, p: 201 }, { t: 2, p: 1.5 }, { p: 3 }, 'x', null, ...bons] } }),
      },
      {
        metodo: 'GET',
        caminho: '/api/host',
        // 'de' fails `RE_PAIS`, which drops the whole answer even though its other fields are
        // fine. The second answer has an empty country, which is accepted, no city, which becomes
        // '', and a company of 90 letters cut to 60.
        tratar: (p) => ({ json: p.consulta.get('ip') === '10.0.0.1' ? { pais: 'de', cidade: 'x', empresa: 'y' } : { pais: '', empresa: 'E'.repeat(90) } }),
      },
    ]);
    a = await iniciarArnes({ env: mundo.env });
    const r = (await a.pedir('historico', '10.0.0.1:2302')) as unknown[];
    expect(r).toEqual(bons.slice(0, 200));
    expect(await a.pedir('host', '10.0.0.1')).toBeNull();
    expect(await a.pedir('host', '10.0.0.2')).toEqual({ pais: '', cidade: '', empresa: 'E'.repeat(60) });
    // The same request has just succeeded, so null here also shows that a failed answer is not
    // covered up with the earlier points.
    mundo.backend.falha('/api/historico', { tipo: 'naoJson', vezes: 1 });
    expect(await a.pedir('historico', '10.0.0.1:2302')).toBeNull();
    mundo.backend.falha('/api/host', { tipo: 'estado', estado: 503, vezes: 1 });
    expect(await a.pedir('host', '10.0.0.2')).toBeNull();
  });

  it('sem servidor do Varkelo configurado: nada', async () => {
    // The override follows the spread, so it wins over the address in `mundo.env`. With no server,
    // `ler` returns undefined before any request and both readers turn that into null.
    a = await iniciarArnes({ env: { ...mundo.env, VRK_SERVIDOR: '' } });
    expect(await a.pedir('historico', '10.0.0.1:2302')).toBeNull();
    expect(await a.pedir('host', '10.0.0.1')).toBeNull();
  });
});

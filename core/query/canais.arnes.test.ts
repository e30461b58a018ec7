// Os canais de consulta pelo núcleo inteiro (arnês) sobre a quinta simulada:
// a página não consegue esgotar os ficheiros do núcleo com pedidos de ping.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { MAX_EM_VOO_PAGINA, MAX_FILA_PAGINA } from './limite';

let mundo: MundoSimulado;
let a: Arnes;

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 60, semente: 5 });
  a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
});
afterAll(async () => {
  await a?.parar();
  await mundo?.parar();
});

const abertos = () => readdirSync('/proc/self/fd').length;

// Os ficheiros abertos lêem-se em /proc (Linux).
describe.skipIf(process.platform !== 'linux')('ping a pedido da página', () => {
  it('3000 pedidos de uma vez: os sockets em voo ficam no limite, os de além da fila acabam logo, os outros canais respondem', async () => {
    const v = mundo.mundo.verdade.find((x) => x.naLista && !x.silencioso && x.pingMs < 100)!;
    const base = abertos();
    let pico = base;
    const amostra = setInterval(() => (pico = Math.max(pico, abertos())), 2);
    const pedidos = Array.from({ length: 3000 }, () => a.pedir('medirPing', v.ip, v.port));
    // enquanto a página insiste, o núcleo continua a responder aos outros canais
    expect(await a.pedir('opcoes')).toMatchObject({ versao: expect.any(String) });
    const r = await Promise.all(pedidos);
    clearInterval(amostra);
    expect(pico - base).toBeLessThanOrEqual(MAX_EM_VOO_PAGINA + 16);
    const medidos = r.filter((x) => typeof x === 'number');
    expect(medidos.length).toBe(MAX_EM_VOO_PAGINA + MAX_FILA_PAGINA);
    // a demora da quinta conta do relógio do laço dela, que pode vir atrasado um ou dois ms
    for (const p of medidos) expect(p).toBeGreaterThanOrEqual(v.pingMs - 2);
    expect(r.filter((x) => x === null).length).toBe(3000 - medidos.length);
    // passada a enxurrada, um pedido novo mede outra vez
    expect(await a.pedir('medirPing', v.ip, v.port)).toBeGreaterThanOrEqual(v.pingMs - 2);
  }, 60000);
});

// Milhares de procuras pela ponte, como uma página hostil as faria, contra
// o servidor simulado lento: o servidor nunca vê mais do que as poucas em
// voo, as que não cabem respondem logo (vazias, a falha de sempre) e o
// núcleo continua a responder a tudo o resto.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { MAX_FILA_PEDIDOS_PAGINA, MAX_PEDIDOS_PAGINA } from './pedidosPagina';

let mundo: MundoSimulado;
let a: Arnes;

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 50, quinta: false });
  a = await iniciarArnes({ env: mundo.env });
}, 60_000);
afterAll(async () => {
  await a?.parar();
  await mundo?.parar();
});

describe('pedidos da página ao servidor', () => {
  it('2000 procuras por nome de uma vez: poucas chegam ao servidor, as que não cabem respondem sem esperar por ele', async () => {
    const caminho = '/api/procurar-nome';
    let abrir!: () => void;
    const portao = new Promise<void>((ok) => (abrir = ok));
    // o servidor segura cada pedido até o teste abrir
    mundo.backend.falha(caminho, { tipo: 'atraso', portao });
    const antes = mundo.backend.recebidos.length;
    let respondidas = 0;
    const todas = Array.from({ length: 2000 }, (_, i) =>
      a.pedir('procurarNome', `servidor ${i}`).then((r) => {
        respondidas++;
        return r;
      }),
    );
    const cabem = MAX_PEDIDOS_PAGINA + MAX_FILA_PEDIDOS_PAGINA;
    const noServidor = () => mundo.backend.recebidos.slice(antes).filter((p) => p.caminho === caminho);
    // com o servidor ainda a segurar tudo, as que não cabem já responderam (a falha de sempre: nada)
    for (let i = 0; i < 1000 && respondidas < 2000 - cabem; i++) await new Promise((r) => setTimeout(r, 20));
    expect(respondidas).toBe(2000 - cabem);
    // as poucas em voo chegam ao servidor (numa máquina carregada as ligações levam o seu tempo) e mais nenhuma
    for (let i = 0; i < 1000 && noServidor().length < MAX_PEDIDOS_PAGINA; i++) await new Promise((r) => setTimeout(r, 20));
    await new Promise((r) => setTimeout(r, 200));
    expect(noServidor().length).toBe(MAX_PEDIDOS_PAGINA);
    expect(respondidas).toBe(2000 - cabem);
    // o núcleo responde entretanto a outro canal
    expect(typeof (await a.pedir('dayzAberto'))).toBe('boolean');
    abrir();
    const r = await Promise.all(todas);
    mundo.backend.falha(caminho, null);
    expect(r.every((x) => Array.isArray(x))).toBe(true);
    expect(noServidor().length).toBe(cabem);
  }, 60_000);
});

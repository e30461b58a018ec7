// Sair fecha tudo o que o núcleo abriu: depois de uma volta da lista (com a
// medição calma ainda a correr e pedidos da página em voo), nada fica
// aberto — sockets, temporizadores, ligações, processos filhos.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes } from '../../testes/arnes';
import { iniciarMundoSimulado, type MundoSimulado } from '../../sim/mundoSimulado';

let mundo: MundoSimulado;

/** O que está aberto no processo, por tipo (sem os pedidos ao disco, que passam sozinhos). */
function abertos(): Record<string, number> {
  const n: Record<string, number> = {};
  for (const r of process.getActiveResourcesInfo()) if (!r.startsWith('FSReq')) n[r] = (n[r] ?? 0) + 1;
  return n;
}

function aMais(antes: Record<string, number>, depois: Record<string, number>): Record<string, number> {
  const d: Record<string, number> = {};
  for (const [k, v] of Object.entries(depois)) if (v > (antes[k] ?? 0)) d[k] = v - (antes[k] ?? 0);
  return d;
}

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 300 });
});
afterAll(async () => {
  await mundo?.parar();
});

describe('sair', () => {
  it('depois de uma volta, com trabalho de fundo e pedidos em voo, nada fica aberto', async () => {
    await new Promise((r) => setTimeout(r, 50));
    const antes = abertos();
    const a = await iniciarArnes({ env: mundo.env, steam: mundo.steam.porta });
    await a.pedir('atualizar', true);
    expect(a.eventosDe('lista').length).toBeGreaterThan(0);
    // a medição calma corre; a página pede mais coisas que ficam em voo
    const v = mundo.mundo.verdade.find((s) => !s.silencioso)!;
    const emVoo = [a.pedir('medirPing', v.ip, v.port), a.pedir('procurarNome', 'dayz'), a.pedir('regiao')];
    expect(Object.keys(aMais(antes, abertos())).length).toBeGreaterThan(0);
    const t0 = performance.now();
    await a.parar();
    await Promise.allSettled(emVoo);
    // o que fecha do outro lado (o servidor simulado) fecha no passo seguinte
    // (sem expect.poll: os temporizadores dele contariam como abertos)
    let sobra = aMais(antes, abertos());
    for (let i = 0; i < 60 && Object.keys(sobra).length; i++) {
      await new Promise((r) => setTimeout(r, 50));
      sobra = aMais(antes, abertos());
    }
    expect(sobra).toEqual({});
    // a saída não espera pelos tempos limite dos pedidos
    expect(performance.now() - t0).toBeLessThan(5000);
  });
});

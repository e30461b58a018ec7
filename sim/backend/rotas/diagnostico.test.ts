/*
 * Calls the handlers of the simulated routes directly, with no server in between, then reads the
 * arrays the simulator filled. The order of the calls matters: the first send uses up the daily
 * quota of 1, so the identical second one gets 403.
 */
import { describe, expect, it } from 'vitest';
import type { PedidoSim } from '../rota';
import { criarDiagnosticoSim } from './diagnostico';

const pedido = (caminho: string, corpo: unknown): PedidoSim => ({
  metodo: 'POST', caminho, consulta: new URLSearchParams(), cabecalhos: {}, corpo, corpoTexto: JSON.stringify(corpo),
});
const envio = { versao: '1', so: 'linux 6', eventos: [{ e: 'jogar_ok', n: 1, ex: '', novo: true }] };

describe('rotas simuladas do diagnóstico', () => {
  it('guarda o que é bem formado, recusa o resto com 400 e aplica o teto diário com 403', async () => {
    const sim = criarDiagnosticoSim({ tetoDiario: 1 });
    const [falhas, relatorio] = [sim.rotas.find((r) => r.caminho === '/api/falhas')!, sim.rotas.find((r) => r.caminho === '/api/relatorio')!];
    expect((await falhas.tratar(pedido('/api/falhas', envio))).estado).toBe(200);
    expect((await falhas.tratar(pedido('/api/falhas', envio))).estado).toBe(403);
    // The shape is checked before the quota, so the capital in 'Mau' gives 400 even though the
    // quota is already spent.
    expect((await falhas.tratar(pedido('/api/falhas', { ...envio, eventos: [{ e: 'Mau', n: 1, ex: '', novo: true }] }))).estado).toBe(400);
    expect((await relatorio.tratar(pedido('/api/relatorio', { versao: '1', so: 'x', texto: 't', log: '', contexto: 'c' }))).estado).toBe(200);
    expect((await relatorio.tratar(pedido('/api/relatorio', { versao: '1', so: 'x', texto: 'x'.repeat(601), log: '', contexto: 'c' }))).estado).toBe(400);
    // The send that met the quota leaves no trace: it is neither here nor in recusados.
    expect(sim.falhas).toEqual([envio]);
    expect(sim.relatorios).toEqual([{ versao: '1', so: 'x', texto: 't', log: '', contexto: 'c' }]);
    expect(sim.recusados.map((r) => r.caminho)).toEqual(['/api/falhas', '/api/relatorio']);
  });
});

/*
 * Checks how the public IPv4 address and the region are fetched, remembered and shared, with a
 * scripted port in place of the network. montar queues the answers and records each address handed
 * on to the A2S client. The cases then compare what lerIpPublico and regiao return with the number
 * of requests made. A known address ends the asking, while a failure leaves the next call free to
 * try again.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RedeIpv4, RespostaTexto } from '../platform/rede';
import { MAX_CORPO_IP } from '../net/rotas';
import { criarIpPublico } from './ipPublico';

const BASE = 'https://api.varkelo.test';
type Resposta = RespostaTexto | { erro: string };

function montar(respostas: Resposta[], servidor: string | null = BASE) {
  const definidos: string[] = [];
  // Answers are used up in order and the last one repeats for further calls, so a single answer
  // serves any number of requests.
  const pedirTexto = vi.fn<RedeIpv4['pedirTexto']>(async () => respostas.length > 1 ? respostas.shift()! : respostas[0]!);
  const ip = criarIpPublico({ servidor, ipv4: { pedirTexto }, definirMeuIp: (i) => void definidos.push(i) });
  return { ip, pedirTexto, definidos };
}
const ok = (texto: string, estado = 200): Resposta => ({ estado, texto });

describe('lerIpPublico', () => {
  it('pede /api/ip só em IPv4 com 4000 ms de inatividade e o limite de bytes, e entrega o endereço ao A2S', async () => {
    const { ip, pedirTexto, definidos } = montar([ok('{"ip":"85.10.20.30","regiao":"pt"}')]);
    expect(await ip.lerIpPublico()).toBe('85.10.20.30');
    expect(pedirTexto).toHaveBeenCalledWith(`${BASE}/api/ip`, { tempoInativo: 4000, maxBytes: MAX_CORPO_IP });
    expect(definidos).toEqual(['85.10.20.30']);
    expect(await ip.regiao()).toBe('pt');
    // já conhecido: não pergunta mais
    await ip.lerIpPublico();
    expect(pedirTexto).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['não JSON', ok('<html>portal</html>'), ''],
    ['corpo cortado aos 200', ok('{"ip":"85.10.20.30","x":"' + 'a'.repeat(190)), ''],
    ['endereço com grupo acima de 255', ok('{"ip":"999.1.1.1","regiao":"eu"}'), 'eu'],
    ['endereço IPv6', ok('{"ip":"2001:db8::1"}'), ''],
    ['região desconhecida', ok('{"regiao":"xx"}'), ''],
    ['estado 502', ok('{"ip":"85.10.20.30","regiao":"eu"}', 502), ''],
    ['falha de rede', { erro: 'ECONNREFUSED' }, ''],
    ['lista', ok('["85.10.20.30"]'), ''],
  ])('%s: sem endereço', async (_, r, regiao) => {
    const { ip, definidos } = montar([r]);
    expect(await ip.lerIpPublico()).toBeNull();
    expect(definidos).toEqual([]);
    // With no address known, regiao asks again; the repeated answer makes the outcome the same.
    expect(await ip.regiao()).toBe(regiao);
  });

  it('depois de uma falha pergunta outra vez; pedidos ao mesmo tempo partilham um', async () => {
    const { ip, pedirTexto } = montar([{ erro: 'ETIMEDOUT' }, ok('{"ip":"85.10.20.30","regiao":"br"}')]);
    expect(await ip.lerIpPublico()).toBeNull();
    // The three calls start before the second request ends and share its promise, so the total is
    // 2 requests and not 4.
    const [a, b, r] = await Promise.all([ip.lerIpPublico(), ip.lerIpPublico(), ip.regiao()]);
    expect([a, b, r]).toEqual(['85.10.20.30', '85.10.20.30', 'br']);
    expect(pedirTexto).toHaveBeenCalledTimes(2);
  });

  it('sem servidor configurado: nada, sem pedido', async () => {
    const { ip, pedirTexto } = montar([ok('{"ip":"85.10.20.30"}')], null);
    expect(await ip.lerIpPublico()).toBeNull();
    expect(await ip.regiao()).toBe('');
    expect(pedirTexto).not.toHaveBeenCalled();
  });

  it('uma porta que lança não derruba a procura', async () => {
    // The promise rejects instead of resolving to an `erro` record, so this exercises the catch in
    // lerIpPublico.
    const pedirTexto = vi.fn<RedeIpv4['pedirTexto']>(async () => Promise.reject(new Error('boom')));
    const ip = criarIpPublico({ servidor: BASE, ipv4: { pedirTexto }, definirMeuIp: () => {} });
    expect(await ip.lerIpPublico()).toBeNull();
  });
});

/*
 * Exercises the UDP port in two parts: reading its options from VRK_SIM, then sending through real
 * sockets to small echo servers on loopback. A public address is mapped to a 127.x.y.z twin;
 * datagrams go to the twin, and replies must show the public address again. Blocked or closed
 * sends must reach the error listener instead of throwing.
 */
import { createSocket } from 'node:dgram';
import { describe, expect, it } from 'vitest';
import { lerDefinicoes } from '../../app/ambiente';
import { lerMundoSim } from './mundo';
import { criarUdp, opcoesUdpDe } from './udp';

const mapaDeSim = (t: string | undefined) => lerMundoSim(t).udp;

describe('mapa de VRK_SIM', () => {
  it('aceita só público → 127.x.y.z, sem 127.0.0.1 nem gémeos repetidos', () => {
    const m = mapaDeSim(
      JSON.stringify({
        udp: { '185.1.2.3': '127.1.0.1', '185.1.2.4': '127.1.0.1', '185.1.2.5': '10.0.0.1', '185.1.2.6': '127.0.0.1', '127.0.0.9': '127.1.0.9', x: '127.1.0.2', '185.1.2.7': 5 },
      }),
    );
    expect([...m]).toEqual([['185.1.2.3', '127.1.0.1']]);
    // Broken JSON and a missing variable both give an empty map, not an exception.
    expect(mapaDeSim('{')).toEqual(new Map());
    expect(mapaDeSim(undefined)).toEqual(new Map());
  });

  it('só numa corrida de desenvolvimento; VRK_REDE_REAL=1 tira o bloqueio', () => {
    const env = { VRK_SIM: '{"udp":{"185.1.2.3":"127.1.0.1"}}' };
    expect(opcoesUdpDe(null)).toEqual({});
    expect(opcoesUdpDe(lerDefinicoes(env)).soLoopback).toBe(true);
    expect([...opcoesUdpDe(lerDefinicoes(env)).mapa!]).toEqual([['185.1.2.3', '127.1.0.1']]);
    expect(opcoesUdpDe(lerDefinicoes({ ...env, VRK_REDE_REAL: '1' })).soLoopback).toBe(false);
  });
});

describe('sockets reais em loopback', () => {
  it('o gémeo recebe, e a resposta aparece vinda do endereço público', async () => {
    const srv = createSocket('udp4');
    // Port 0 lets the system pick a free port, which is known only once bind has called back.
    await new Promise<void>((r) => srv.bind(0, '127.1.0.7', r));
    const porta = srv.address().port;
    // The eco: prefix proves that the data went through the server and did not simply loop back.
    srv.on('message', (m, r) => srv.send(Buffer.concat([Buffer.from('eco:'), m]), r.port, r.address));
    const udp = criarUdp({ mapa: new Map([['185.1.2.3', '127.1.0.7']]), soLoopback: true });
    const s = udp.criar();
    const r = await new Promise<{ d: string; de: string; porta: number }>((ok) => {
      s.aoMensagem((d, de) => ok({ d: Buffer.from(d).toString(), de: de.endereco, porta: de.porta }));
      s.enviar(Buffer.from('ola'), porta, '185.1.2.3');
    });
    s.fechar();
    srv.close();
    expect(r).toEqual({ d: 'eco:ola', de: '185.1.2.3', porta });
  });

  it('tirar um ouvinte já substituído não tira o que está', async () => {
    const srv = createSocket('udp4');
    await new Promise<void>((r) => srv.bind(0, '127.1.0.7', r));
    const porta = srv.address().port;
    srv.on('message', (m, r) => srv.send(m, r.port, r.address));
    const s = criarUdp({ soLoopback: true }).criar();
    const vistos: string[] = [];
    const r = await new Promise<string>((ok) => {
      // The second aoMensagem replaces the first listener. Calling the first one's remover
      // afterwards must do nothing, or the echo would reach nobody and the test would hang.
      const tirarA = s.aoMensagem(() => vistos.push('a'));
      s.aoMensagem((d) => ok(Buffer.from(d).toString()));
      tirarA();
      s.enviar(Buffer.from('ola'), porta, '127.1.0.7');
    });
    s.fechar();
    srv.close();
    expect({ r, vistos }).toEqual({ r: 'ola', vistos: [] });
  });

  it.each([
    ['endereço de fora fora do mapa', '185.9.9.9'],
    ['nome em vez de endereço', 'localhost'],
  ])('%s falha logo, sem enviar', async (_, ip) => {
    const udp = criarUdp({ mapa: new Map(), soLoopback: true });
    const s = udp.criar();
    // Becomes true only if enviar returns normally, which shows that the failure is reported
    // through aoErro and not thrown at the caller.
    let chamou = false;
    const e = await new Promise<Error>((ok) => {
      s.aoErro(ok);
      s.enviar(Buffer.from('x'), 2303, ip);
      chamou = true;
    });
    expect(chamou).toBe(true);
    expect(e.message).toMatch(/bloqueada|inválido/);
    s.fechar();
  });

  it('a porta fecha à saída os sockets que sobram; um criado depois já nasce fechado', async () => {
    const srv = createSocket('udp4');
    await new Promise<void>((r) => srv.bind(0, '127.1.0.7', r));
    const porta = srv.address().port;
    const chegaram: string[] = [];
    srv.on('message', (m, r) => {
      chegaram.push(m.toString());
      srv.send(m, r.port, r.address);
    });
    const udp = criarUdp({ soLoopback: true });
    // One socket is closed by hand before the port is, so udp.fechar also runs with an already
    // closed socket behind it.
    const fechado = udp.criar();
    fechado.fechar();
    const aberto = udp.criar();
    const ouvidos: string[] = [];
    aberto.aoMensagem((d) => ouvidos.push(Buffer.from(d).toString()));
    aberto.enviar(Buffer.from('um'), porta, '127.1.0.7');
    // Waits for the first echo, so that the port closes with no datagram still on its way.
    await expect.poll(() => ouvidos).toEqual(['um']);
    udp.fechar();
    // fechado pela porta: o eco deste já não chega a quem ouvia
    aberto.enviar(Buffer.from('dois'), porta, '127.1.0.7');
    // Creating a socket after the port has closed does not throw; the error comes on the first
    // send.
    const depois = udp.criar();
    const e = await new Promise<Error>((ok) => {
      depois.aoErro(ok);
      depois.enviar(Buffer.from('tres'), porta, '127.1.0.7');
    });
    // Absence needs time to show: 50 ms lets a datagram sent by mistake arrive before the lists
    // are compared.
    await new Promise((r) => setTimeout(r, 50));
    srv.close();
    expect(e.message).toBe('socket fechado');
    expect(chegaram).toEqual(['um']);
    expect(ouvidos).toEqual(['um']);
  });

  it('com um ouvinte: a mensagem chega com o endereço público, e uma falha ao seu erro', async () => {
    const srv = createSocket('udp4');
    await new Promise<void>((r) => srv.bind(0, '127.1.0.7', r));
    const porta = srv.address().port;
    srv.on('message', (m, r) => srv.send(m, r.port, r.address));
    const udp = criarUdp({ mapa: new Map([['185.1.2.3', '127.1.0.7']]), soLoopback: true });
    const visto = await new Promise<[string, string, number]>((ok) => {
      // The handler closes its own socket before resolving. It can use s because the message
      // arrives only after the assignment is done.
      const s = udp.criar({ mensagem: (d, endereco, p) => (s.fechar(), ok([Buffer.from(d).toString(), endereco, p])), erro: () => {} });
      s.enviar(Buffer.from('ola'), porta, '185.1.2.3');
    });
    const erro = await new Promise<string>((ok) => {
      udp.criar({ mensagem: () => {}, erro: (e) => ok(e.message) }).enviar(Buffer.from('x'), porta, '185.9.9.9');
    });
    udp.fechar();
    srv.close();
    expect(visto).toEqual(['ola', '185.1.2.3', porta]);
    expect(erro).toMatch(/bloqueada/);
  });
});

// O pedido HTTPS simples só por IPv4 (endereço público do jogador) e o
// seu `lookup4`: o resolvedor do sistema, e quando falha DNS simples aos
// servidores públicos. A camada de rede não escolhe a família, por isso
// este pedido vai à parte.
import { Resolver as ResolverDns } from 'node:dns/promises';
import { lookup } from 'node:dns/promises';
import { request } from 'node:https';
import * as net from 'node:net';
import { mensagemDeErro } from '../falhas';
import { contextoComCa } from './http';
import { eIpLoopback, type DestinoSim } from './mundo';
import type { OpcoesTextoIpv4, RedeIpv4, RespostaTexto } from '../rede';
import { erroDns, type Resolver } from './resolvedor';

export const DNS_PUBLICOS = [
  { ip: '1.1.1.1', porta: 53 },
  { ip: '8.8.8.8', porta: 53 },
];
export const TEMPO_DNS_SIMPLES = 3000;

/**
 * With no options, names go to the system resolver first, then to `DNS_PUBLICOS`, and addresses
 * outside loopback are allowed.
 */
export interface OpcoesIpv4 {
  /** Resolvedor do sistema (por omissão dns.lookup); só os IPv4 contam. */
  sistema?: Resolver;
  /** Servidores de DNS simples (por omissão 1.1.1.1 e 8.8.8.8, porta 53). */
  servidores?: readonly { ip: string; porta: number }[];
  soLoopback?: boolean;
  /**
   * Looked up by lowercase host name. Only `porta` is read here; the address to connect to still
   * comes from `resolver4`.
   */
  destinos?: ReadonlyMap<string, DestinoSim>;
  ca?: readonly string[];
  /** ms por servidor de DNS simples. */
  tempoDns?: number;
}

const sistemaReal: Resolver = async (nome) =>
  (await lookup(nome, { all: true, family: 4 })).map((e) => ({ ip: e.address, familia: 4 as const }));

function bloqueado(alvo: string): Error {
  return Object.assign(new Error(`rede de fora bloqueada: ${alvo}`), { code: 'ENETUNREACH' });
}

/**
 * `lookup4` and `pedirTexto` share `resolver4`, so a name resolves the same way in both. `lookup4`
 * turns its rejection into `{ erro }`, while `pedirTexto` hands it to the request, whose 'error'
 * event ends in `acabar`.
 */
export function criarRedeIpv4(op: OpcoesIpv4 = {}): RedeIpv4 {
  const sistema = op.sistema ?? sistemaReal;
  const servidores = op.servidores ?? DNS_PUBLICOS;
  const soLoopback = op.soLoopback === true;
  const contexto = contextoComCa(op.ca);

  async function porDnsSimples(nome: string): Promise<string[]> {
    // Thrown as it stands when the list is empty. Each skipped or failing server replaces it, so
    // the caller sees the latest failure.
    let ultimo: unknown = erroDns(`sem servidores de DNS para ${nome}`, 'ENOTFOUND', nome);
    for (const s of servidores) {
      if (soLoopback && !eIpLoopback(s.ip)) {
        ultimo = bloqueado(s.ip);
        continue;
      }
      const r = new ResolverDns({ timeout: op.tempoDns ?? TEMPO_DNS_SIMPLES, tries: 1 });
      try {
        r.setServers([`${s.ip}:${s.porta}`]);
        const ips = await r.resolve4(nome);
        if (ips.length) return ips;
      } catch (e) {
        ultimo = e;
      } finally {
        r.cancel();
      }
    }
    throw ultimo;
  }

  async function resolver4(nome: string): Promise<string[]> {
    if (net.isIPv4(nome)) return [nome];
    try {
      // A system answer without IPv4 entries counts like a failure: both go on to plain DNS.
      const ips = (await sistema(nome)).filter((e) => e.familia === 4).map((e) => e.ip);
      if (ips.length) return ips;
    } catch {
      /* segue para o DNS simples */
    }
    return porDnsSimples(nome);
  }

  async function lookup4(nome: string, todos = false): Promise<string[] | { erro: string }> {
    try {
      const ips = await resolver4(nome);
      return todos ? ips : ips.slice(0, 1);
    } catch (e) {
      return { erro: mensagemDeErro(e) };
    }
  }

  function pedirTexto(url: string, o: OpcoesTextoIpv4): Promise<RespostaTexto | { erro: string }> {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return Promise.resolve({ erro: 'endereço inválido' });
    }
    if (u.protocol !== 'https:') return Promise.resolve({ erro: 'só https' });
    const nome = u.hostname;
    // `URL` keeps the brackets of an IPv6 host, which `isIPv6` does not accept: `[::1]` has to
    // become `::1` first.
    if (net.isIPv6(nome.replace(/^\[|\]$/g, ''))) return Promise.resolve({ erro: 'só IPv4' });
    // Node does not call `lookup` for a host that is already an address, so the loopback filter
    // below would not see it.
    if (soLoopback && net.isIPv4(nome) && !eIpLoopback(nome)) return Promise.resolve({ erro: bloqueado(nome).message });
    // The port from `destinos` wins. Otherwise the URL's port counts; `URL` drops an explicit 443,
    // which leaves `Number` giving 0 and the fallback applying.
    const porta = op.destinos?.get(nome.toLowerCase())?.porta ?? (Number(u.port) || 443);
    return new Promise((fim) => {
      let acabou = false;
      let req: import('node:http').ClientRequest | null = null;
      // Um só relógio desde o início: o tempo do socket do Node só conta
      // depois de ligar, e um resolvedor mudo prendia o pedido para sempre.
      let relogio: ReturnType<typeof setTimeout> | null = null;
      // `acabou` is set before `destroy()`, because destroying may fire further events that come
      // back here. Only the first result counts.
      const acabar = (r: RespostaTexto | { erro: string }) => {
        if (acabou) return;
        acabou = true;
        if (relogio) clearTimeout(relogio);
        req?.destroy();
        fim(r);
      };
      // Restarts the clock at each sign of progress, so `tempoInativo` limits silence and not the
      // total duration.
      const mexeu = () => {
        if (acabou) return;
        if (relogio) clearTimeout(relogio);
        relogio = setTimeout(() => acabar({ erro: 'demorou demais' }), o.tempoInativo);
      };
      mexeu();
      req = request({
        host: nome,
        port: porta,
        path: u.pathname + u.search,
        method: 'GET',
        family: 4,
        servername: net.isIP(nome) ? undefined : nome,
        secureContext: contexto(),
        agent: false,
        headers: { accept: 'application/json' },
        // The callback has two forms: with `all` it takes a list of addresses, otherwise one
        // address and its family.
        lookup: (h: string, opcoes: { all?: boolean }, cb: (...a: unknown[]) => void) => {
          resolver4(h).then(
            (ips) => {
              mexeu();
              const ok = soLoopback ? ips.filter(eIpLoopback) : ips;
              if (!ok.length) return cb(bloqueado(h));
              if (opcoes?.all) cb(null, ok.map((address) => ({ address, family: 4 })));
              else cb(null, ok[0], 4);
            },
            (e: unknown) => cb(e),
          );
        },
      } as unknown as import('node:https').RequestOptions);
      req.on('socket', (s) => {
        s.once('connect', mexeu);
        s.once('secureConnect', mexeu);
      });
      req.on('error', (e) => acabar({ erro: mensagemDeErro(e) }));
      req.on('response', (res) => {
        mexeu();
        const partes: Buffer[] = [];
        let bytes = 0;
        res.on('data', (p: Buffer) => {
          mexeu();
          bytes += p.length;
          // Exactly `maxBytes` still passes: with a limit of 10, chunks of 6 and 4 are kept and
          // one more byte ends the request.
          if (bytes > o.maxBytes) return acabar({ erro: `resposta grande demais (mais de ${o.maxBytes} bytes)` });
          partes.push(p);
        });
        // Decoded only once joined, since a UTF-8 character may be split between chunks. Any HTTP
        // status arrives as `estado`, not as `erro`.
        res.on('end', () => acabar({ estado: res.statusCode ?? 0, texto: Buffer.concat(partes).toString('utf8') }));
        res.on('error', (e) => acabar({ erro: mensagemDeErro(e) }));
        res.on('aborted', () => acabar({ erro: 'resposta cortada' }));
      });
      req.end();
    });
  }

  return { lookup4, pedirTexto };
}

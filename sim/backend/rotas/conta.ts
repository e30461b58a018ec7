// A conta do jogador simulado, como o servidor verdadeiro: abrir (com as
// moedas do dia, uma vez por dia, mais 25 ao 7.º dia seguido), mensagens da
// equipa, avaliações (uma por conta Steam e servidor), denúncias (5 por
// dia), apagar os dados e os anúncios de quem é streamer. Um só jogador.
import { chaveValida } from '../../../comum/validar';
import type { MensagemEquipa } from '../../../comum/conta';
import type { RotaSim } from '../rota';
import type { ContaSim } from './jogou';
import { eRegisto } from '../../../comum/argumentos';

/**
 * Lower-case hex only, 16 to 4096 characters, matched from end to end: 15 characters or a single
 * capital letter fail and lead to a 401.
 */
const RE_BILHETE = /^[0-9a-f]{16,4096}$/;
const SEM_CONTA = 'A Steam não confirmou a sua conta. Abra a Steam e tente de novo.';
export const JA_AVALIOU = 'Já avaliou este servidor.';
const LIMITE_DENUNCIAS = 'Já enviou 5 denúncias hoje. Obrigado pela ajuda!';
const DIA_MS = 86_400_000;
const MOEDAS_DIA = 5;
const BONUS_SETIMO = 25;
const MOEDAS_NIVEL = 100;

export type MensagemSim = MensagemEquipa;

/**
 * One mutable object shared by the routes below and whoever created it. The routes only read
 * `mensagens` and `outras` or empty the former, so their entries have to be put in from outside.
 */
export interface EstadoContaSim {
  mensagens: MensagemSim[];
  lidas: Set<number>;
  /** Dia (número) da última abertura e dias seguidos. */
  ultimoDia: number | null;
  seguidos: number;
  avaliacoes: Map<string, number>;
  /** Notas de outras contas por servidor (para a média). */
  outras: Map<string, number[]>;
  denuncias: { chave: string; motivo: string; texto: string; dia: number }[];
  anuncios: { twitch: string; youtube: string; chave: string }[];
  abertas: { lingua: unknown; bilhete: string }[];
  apagados: number;
}

export function criarEstadoContaSim(): EstadoContaSim {
  return {
    mensagens: [],
    lidas: new Set(),
    ultimoDia: null,
    seguidos: 0,
    avaliacoes: new Map(),
    outras: new Map(),
    denuncias: [],
    anuncios: [],
    abertas: [],
    apagados: 0,
  };
}

const semConta = () => ({ estado: 401, json: { erro: SEM_CONTA } });
const invalido = () => ({ estado: 400, json: { erro: 'Pedido inválido.' } });

export function rotasConta(conta: ContaSim, e: EstadoContaSim, agora: () => number = Date.now): RotaSim[] {
  // Narrows just `bilhete` to a string; the other fields stay unknown, so each route must check
  // the ones it uses.
  const comBilhete = (c: unknown): c is Record<string, unknown> & { bilhete: string } =>
    eRegisto(c) && typeof c.bilhete === 'string' && RE_BILHETE.test(c.bilhete);
  // Level 3 spans 200 to 300: `desteNivel` is (3 - 1) * 100 and `proximoNivel` is 100 more.
  const registoConta = () => {
    const desteNivel = (conta.nivel - 1) * MOEDAS_NIVEL;
    return { nivel: conta.nivel, saldo: conta.saldo, ganho: conta.ganho, desteNivel, proximoNivel: desteNivel + MOEDAS_NIVEL };
  };
  // The level follows `ganho`, the running total, and not `saldo`. With `ganho` at 98, a gift of 5
  // makes 103, and 1 + floor(1.03) gives level 2.
  const dar = (n: number) => {
    conta.saldo += n;
    conta.ganho += n;
    conta.nivel = 1 + Math.floor(conta.ganho / MOEDAS_NIVEL);
  };
  return [
    {
      metodo: 'POST',
      caminho: '/api/jogador/abrir',
      tratar(p) {
        const c = p.corpo;
        if (!comBilhete(c)) return semConta();
        e.abertas.push({ lingua: c.lingua, bilhete: c.bilhete });
        // Whole days since the epoch, so the day turns at midnight UTC, not local time.
        const dia = Math.floor(agora() / DIA_MS);
        let diario = 0;
        if (e.ultimoDia !== dia) {
          // Must run before `ultimoDia` is overwritten. Yesterday extends the streak; a gap, or
          // null on the first opening, starts it again at 1.
          e.seguidos = e.ultimoDia === dia - 1 ? e.seguidos + 1 : 1;
          e.ultimoDia = dia;
          // Day 6 pays 5, day 7 pays 5 + 25 = 30, and day 14 pays 30 again.
          diario = MOEDAS_DIA + (e.seguidos % 7 === 0 ? BONUS_SETIMO : 0);
          dar(diario);
        }
        // Opening does not mark anything as read: a message keeps coming back until its id is
        // posted to the `lida` route.
        const mensagens = e.mensagens.filter((m) => !e.lidas.has(m.id));
        // `registoConta` runs after `dar`, so the balance and level already include today's coins.
        return { json: { ...registoConta(), diario, mensagens } };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/jogador/mensagens/lida',
      tratar(p) {
        const c = p.corpo;
        if (!comBilhete(c)) return semConta();
        // The whole list is checked before any id is stored, so one bad id changes nothing. An
        // empty list passes.
        if (!Array.isArray(c.ids) || !c.ids.every((x) => Number.isInteger(x) && x > 0)) return invalido();
        for (const id of c.ids as number[]) e.lidas.add(id);
        return { json: { ok: true } };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/jogador/avaliar',
      tratar(p) {
        const c = p.corpo;
        if (!comBilhete(c)) return semConta();
        if (!chaveValida(c.chave) || !Number.isInteger(c.nota) || (c.nota as number) < 1 || (c.nota as number) > 5) return invalido();
        if (e.avaliacoes.has(c.chave)) return { estado: 409, json: { erro: JA_AVALIOU } };
        e.avaliacoes.set(c.chave, c.nota as number);
        // The new rating is always in the list, so the division is never by zero. Others 4 and 5
        // plus a new 4 give 13 / 3, rounded to 4.3.
        const notas = [...(e.outras.get(c.chave) ?? []), c.nota as number];
        const media = Math.round((notas.reduce((a, b) => a + b, 0) / notas.length) * 10) / 10;
        return { json: { ok: true, media, n: notas.length } };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/jogador/denunciar',
      tratar(p) {
        const c = p.corpo;
        if (!comBilhete(c)) return semConta();
        const motivos = ['falso', 'cheaters', 'abuso', 'outro'];
        if (!chaveValida(c.chave) || typeof c.motivo !== 'string' || !motivos.includes(c.motivo) || typeof c.texto !== 'string' || c.texto.length > 300) {
          return invalido();
        }
        const dia = Math.floor(agora() / DIA_MS);
        // Refused reports are not stored, so only accepted ones count towards the five.
        if (e.denuncias.filter((d) => d.dia === dia).length >= 5) return { estado: 429, json: { erro: LIMITE_DENUNCIAS } };
        e.denuncias.push({ chave: c.chave, motivo: c.motivo, texto: c.texto, dia });
        return { json: { ok: true } };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/jogador/apagar',
      tratar(p) {
        const c = p.corpo;
        if (!comBilhete(c)) return semConta();
        if (c.confirmar !== true) return invalido();
        // Changes the object in place, because the caller holds the same reference. `ultimoDia`
        // and `seguidos` are kept, so opening again on the same day pays nothing.
        Object.assign(conta, { nivel: 1, saldo: 0, ganho: 0, hoje: 0 });
        e.mensagens = [];
        e.lidas.clear();
        e.avaliacoes.clear();
        e.denuncias = [];
        e.anuncios = [];
        e.apagados++;
        return { json: { ok: true } };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/jogador/stream',
      tratar(p) {
        const c = p.corpo;
        if (!comBilhete(c)) return semConta();
        // An empty `chave` is accepted here, unlike in the rating and report routes; any other
        // value must pass `chaveValida`.
        if (typeof c.twitch !== 'string' || typeof c.youtube !== 'string' || (c.chave !== '' && !chaveValida(c.chave))) return invalido();
        e.anuncios.push({ twitch: c.twitch, youtube: c.youtube, chave: c.chave as string });
        return { json: { ok: true } };
      },
    },
  ];
}

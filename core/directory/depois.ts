// Depois de a volta responder: a medição calma (em lotes de 1 s) e só
// depois dela os mods dos servidores (as consultas de regras estragariam a
// medição); ao lado, as amostras, o alojamento e os mods dos favoritos.
// Uma recolha que falha é problema dela: não pára as outras.
import type { Emitir } from '../../comum/canais';
import type { Servidor } from '../../comum/servidor';
import type { Verificacao } from './verificacao';
import { criarLotes, type Intervalo, type PingLista, type ServicosFundo, type Volta, type VozDaVolta } from './volta';

export const LOTE_CALMA_MS = 1000;

export interface CtxDepois {
  ping: Pick<PingLista, 'repingar'>;
  verif: Pick<Verificacao, 'guardarCacheVerif'>;
  fundo: ServicosFundo;
  emitir: Emitir;
  intervalo: Intervalo;
  voz: VozDaVolta;
}

/** Uma recolha de fundo que falha é problema dela: não pára a volta nem as outras. */
function soltar(f: () => unknown): Promise<void> {
  return Promise.resolve()
    .then(f)
    .then(
      () => {},
      () => {},
    );
}

export function depoisDaVerificacao(
  ctx: CtxDepois,
  v: Volta,
  servidores: Servidor[],
  continuar: () => boolean,
  emFundo: () => boolean,
): Promise<void> {
  const { voz, fundo, verif } = ctx;
  const calma = (async () => {
    const lotes = criarLotes((l) => voz.emitirDa(v, 'servidores', l), ctx.intervalo, LOTE_CALMA_MS);
    let acabou = false;
    try {
      // Ultrapassada por uma volta mais nova, mede à toa e estraga a rajada dela.
      await ctx.ping.repingar(servidores, lotes.juntar, () => continuar() && voz.vigente(v));
      acabou = true;
    } catch {
      // sem guardar: o que a medição calma deixou a meio não conta
    }
    // O ficheiro da volta mais nova tem as chaves e os valores dela.
    if (acabou && voz.vigente(v)) await verif.guardarCacheVerif(servidores);
    lotes.fechar();
    // As 25 consultas de regras em paralelo estragariam a medição calma: só depois dela.
    await soltar(() => fundo.recolherMods?.(servidores, emFundo));
  })();
  const outras = [
    soltar(() => fundo.enviarAmostra?.(servidores)),
    soltar(() => fundo.recolherHosts?.(servidores, emFundo)),
    soltar(async () => {
      const n = await fundo.prepararFavoritos?.(emFundo);
      if (typeof n === 'number' && n > 0) ctx.emitir('favoritosPreparados', n);
    }),
  ];
  return Promise.all([calma, ...outras]).then(() => {});
}


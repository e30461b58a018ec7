// O que os cartões e as linhas pedem à interface. Os componentes não guardam
// estado nenhum: cada clique passa por aqui.
import type { ServidorUi } from '../model/tipos';

export interface AcoesServidor {
  /** Abre a página do servidor. */
  abrir(s: ServidorUi): void;
  /** Começa o fluxo de jogo (`jogar` da interface). */
  jogar(s: ServidorUi): void;
  /** Liga ou desliga o favorito (`alternarFav`). */
  alternarFav(s: ServidorUi): void;
  /** Discord do servidor e diretos: pelo canal `abrirLink`. */
  abrirLink(url: string): void;
}

/** O que o botão de favorito precisa do estado da interface. */
export interface CtxFavorito {
  favoritos: { has(chave: string): boolean };
  /** Marca ou desmarca; um manual desmarcado sai também dos manuais, e guarda e sincroniza. */
  definirFavorito(chave: string, sim: boolean): void;
  desenhar(): void;
  /** Chave do servidor aberto na página do servidor, ou null. */
  detalhe: string | null;
  /** Volta a abrir a página do servidor (o botão de favorito lá mostra o estado novo). */
  reabrirDetalhe?: (s: ServidorUi) => void;
}

/**
 * Alterna o favorito: tira-o (e a entrada manual) ou junta-o; a interface
 * guarda em vrk_fav e manda a lista ao núcleo; depois redesenha e, se a
 * página deste servidor estiver aberta, abre-a de novo.
 */
export function alternarFav(ctx: CtxFavorito, s: ServidorUi): void {
  const chave = s.d.chave;
  ctx.definirFavorito(chave, !ctx.favoritos.has(chave));
  ctx.desenhar();
  if (ctx.detalhe === chave) ctx.reabrirDetalhe?.(s);
}

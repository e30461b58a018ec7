// Caminhos até um servidor que não passam pela lista: a ligação
// varkelo://jogar/IP:PORTA (abre a página do servidor, nunca o jogo), um
// servidor achado pela procura na Steam, e a pergunta do nome no jogo.
import { eRegisto } from '../../comum/argumentos';
import type { Ligacao } from '../../comum/canais';
import type { Dono } from '../../comum/dono';
import { portaValida } from '../../comum/validar';
import { eServidor } from '../model/tabela';
import type { ServidorUi } from '../model/tipos';
import type { Ponte } from '../ponte';
import type { ServidorFora } from '../search/extras';
import type { EstadoInterface } from '../shell/estado';
import { t } from '../texto';
import { textoSemServidorLink, TXT } from './textos';

export const ESPERA_LISTA_MS = 500;
export const MAX_ESPERAS_LISTA = 40;
export const ESPERA_NOME_MS = 2500;
export const REPETIR_NOME_MS = 2000;
export const ERRO_GUARDAR_NOME = 'Não foi possível guardar o nome.';

/** Espera pelo dono: fechado ele, a espera nunca acaba e quem esperava fica por ali. */
const esperar = (dono: Dono, ms: number) => new Promise<void>((r) => void dono.temporizador(r, ms));

/** Procura direta: o achado entra na tabela; um banido mostra o aviso do núcleo. */
async function procurar(
  e: EstadoInterface,
  ip: string,
  porta: number,
  query: number | undefined,
  opcoes?: { steam: boolean },
): Promise<ServidorUi | 'banido' | null> {
  const pedido = opcoes ? e.ponte.procurarServidor(ip, porta, query, opcoes) : e.ponte.procurarServidor(ip, porta, query);
  const r = await pedido.catch(() => null);
  if (eRegisto(r) && r.banido === true) {
    if (typeof r.erro === 'string') e.avisoCurto(r.erro);
    return 'banido';
  }
  return eServidor(r) ? e.ingerir(r) : null;
}

function abrirPagina(e: EstadoInterface, s: ServidorUi): void {
  if (e.vista !== 'todos') e.escolherVista('todos');
  e.abrirServidor(s);
}

export class Ligacoes {
  /** Só a ligação mais recente abre: uma nova manda parar a espera da anterior. */
  private geracao = 0;

  /** Com o dono fechado, nenhuma espera acaba e nenhuma resposta abre nada. */
  constructor(
    private readonly e: EstadoInterface,
    private readonly dono: Dono,
  ) {}

  /** Evento `ligacao`, a ligação pendente do arranque e a de um destaque, já lidas por quem as recebe. */
  async abrirLigacao({ ip, porta }: Ligacao): Promise<void> {
    const n = ++this.geracao;
    const { e } = this;
    for (let i = 0; i < MAX_ESPERAS_LISTA && e.tabela.servidores.size === 0; i++) {
      await esperar(this.dono, ESPERA_LISTA_MS);
      if (n !== this.geracao || this.dono.fechado) return;
    }
    // pelo índice de ip da tabela, sem percorrer a lista inteira
    let s = e.tabela.acharServidor({ ip, port: porta });
    if (!s) {
      e.avisoCurto(t(TXT.procurarLink));
      const r = await procurar(e, ip, porta, undefined, { steam: true });
      if (n !== this.geracao || this.dono.fechado || r === 'banido') return;
      if (!r) {
        e.avisoCurto(t(textoSemServidorLink(ip, porta)));
        return;
      }
      s = r;
    }
    s.d.viaLink = true;
    abrirPagina(e, s);
    e.avisoCurto(t(TXT.abertoPeloLink));
  }

  /** Um servidor da procura na Steam: confirma-o e abre a sua página. */
  async abrirDaSteam(r: ServidorFora): Promise<void> {
    const { e } = this;
    if (!eRegisto(r) || typeof r.ip !== 'string' || !portaValida(r.port)) return;
    let s = e.tabela.servidores.get(`${r.ip}:${r.port}`) ?? null;
    if (!s) {
      e.avisoCurto(t(TXT.aConfirmar));
      const achado = await procurar(e, r.ip, portaValida(r.gamePort) ? r.gamePort : r.port, r.port);
      if (achado === 'banido' || this.dono.fechado) return;
      s = achado;
    }
    if (!s) {
      e.avisoCurto(t(TXT.naoRespondeu));
      return;
    }
    abrirPagina(e, s);
  }

}

/** O que a pergunta do nome precisa da página. */
export interface CtxNome {
  ponte: Ponte;
  dialogoOcupado(): boolean;
  /** Abre a janela (só os seus botões a fecham); devolve o que a fecha. */
  abrir(guardar: (nome: string) => Promise<string | null>): () => void;
  avisoCurto(texto: string): void;
  /** Fechado, a pergunta desiste (também a meio das esperas). */
  dono: Dono;
}

/**
 * A pergunta do nome no jogo, na primeira corrida: só quando não há nome
 * nem a pergunta já foi feita. "Agora não" também conta como feita.
 * `guardar` devolve o texto do erro (a janela fica), ou null quando fechou.
 */
export async function perguntarNome(ctx: CtxNome): Promise<void> {
  const vivo = () => !ctx.dono.fechado;
  const o = await ctx.ponte.opcoes().catch(() => null);
  if (!vivo() || !eRegisto(o)) return;
  if ((typeof o.nome === 'string' && o.nome.trim() !== '') || o.nomePerguntado === true) return;
  while (ctx.dialogoOcupado()) {
    await esperar(ctx.dono, REPETIR_NOME_MS);
    if (!vivo()) return;
  }
  let fechar: () => void = () => {};
  const guardar = async (escrito: string): Promise<string | null> => {
    const nome = escrito.trim();
    const r = await ctx.ponte.guardarOpcoes({ ...o, nome, nomePerguntado: true }).catch(() => null);
    if (eRegisto(r) && typeof r.erro === 'string') return r.erro;
    // sem registo a gravação falhou: não se diz que ficou guardado
    if (!eRegisto(r)) return t(ERRO_GUARDAR_NOME);
    fechar();
    if (nome) ctx.avisoCurto(t(TXT.nomeGuardado));
    return null;
  };
  fechar = ctx.abrir(guardar);
}

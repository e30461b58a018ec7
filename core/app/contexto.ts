// O contexto que as partes do núcleo partilham: o que vem das portas e do
// ambiente, a língua, o registo, a rede (com o corte da saída), o acesso à
// Steam, o POST com bilhete e o leitor das opções, construídos uma vez.
// Cada parte recebe-o e lê só os campos do seu contexto estreito.
import { linguaDoNucleo, criarTradutor, type Lingua } from '../../i18n/nucleo';
import type { EmitirPedido } from '../launch/entrar';
import type { Emitir } from '../bridge/eventos';
import { textoSo } from '../diagnostics/canais';
import { criarPontoContar } from '../diagnostics/contar';
import { criarSemCasa } from '../diagnostics/limpar';
import { criarRegisto } from '../diagnostics/registo';
import { criarDiscord } from '../discord/discord';
import { criarAcessoSteam } from '../mods/steam';
import { baseDoServidor, criarClienteBackend } from '../net/backend';
import { limitarPedidos } from '../net/pedidosPagina';
import { criarRedeNucleo } from '../net/rede';
import { lerOpcoes, OPCOES_PADRAO, type Opcoes } from '../options/opcoes';
import type { PontoContar } from '../diagnostics/contar';
import type { Ambiente } from './ambiente';
import type { JanelaLigacoes } from './ligacoes';
import type { PortasNucleo } from './portas';


export interface JanelaNucleo extends JanelaLigacoes {
  emitir(canal: string, dados: unknown): void;
  /** A página carregada agora (muda a cada carregamento), ou null. */
  pagina(): number | null;
  /** Minimiza a janela (aoJogar "minimizar"). */
  minimizar?(): Promise<void>;
}

export interface OpcoesNucleo {
  amb: Ambiente;
  portas: PortasNucleo;
  /** Este processo tem o trinco de instância única. */
  primaria: boolean;
  /** A janela viva, quando existe. */
  janela(): JanelaNucleo | null;
  /**
   * O ponto de contagem do processo, quando já existe antes do núcleo (os
   * ganchos do processo e a porta Steam contam por ele). O núcleo liga-lhe
   * o contador de falhas quando é o primário.
   */
  pontoContar?: PontoContar;
  /** Modo de teste: linhas para a saída padrão. */
  escreverTeste?: (linha: string) => void;
  agora?: () => number;
  /** Sair do programa (aoJogar "fechar"). */
  sair?: () => void;
}

export async function criarContexto(o: OpcoesNucleo) {
  const { amb, portas } = o;
  const { ficheiros, sistema } = portas;
  const agora = o.agora ?? Date.now;
  const pastaDados = sistema.pastas.dados;
  const semCasa = criarSemCasa(sistema.pastas.casa);
  const ponto = o.pontoContar ?? criarPontoContar();
  const contar = ponto.contar;
  const servidor = baseDoServidor(amb.servidorPacote, amb.dev?.servidor);
  const versao = amb.versao;

  // A língua do núcleo: a opção `idioma`, senão a do sistema.
  let lingua: Lingua = linguaDoNucleo(undefined, sistema.localidade());
  const definirLingua = (idioma: unknown) => {
    lingua = linguaDoNucleo(idioma, sistema.localidade());
  };
  const { tm, traduzir } = criarTradutor(() => lingua);
  const registo = criarRegisto({ pastaDados, versao, semCasa, agora, ficheiros });

  const viva = () => {
    const j = o.janela();
    return j && j.viva() ? j : null;
  };
  const emitir: Emitir = (canal, dados) => viva()?.emitir(canal, dados);
  const pagina = () => viva()?.pagina() ?? null;
  // Os eventos de um pedido vão só para a página que o fez, enquanto ela existir.
  const emissorDoPedido = (): EmitirPedido => {
    const quem = pagina();
    return (c, d) => {
      if (quem !== null && pagina() === quem) emitir(c, d);
    };
  };

  // A rede é vista a cada pedido: a camada montada mais tarde vale também
  // para o que foi criado antes dela. À saída, o que está em voo é cortado.
  const redeNucleo = criarRedeNucleo(portas.clienteHttp);
  const rede = redeNucleo.rede;
  // O acesso à Steam (preguiçoso: nada abre até ser preciso) conta pelo mesmo ponto.
  const steam = criarAcessoSteam({ steam: portas.steam, contar, agora, ficheiros });
  const { comBilhete } = criarClienteBackend({ servidor, rede, bilheteNovo: steam.bilheteNovo, tm });
  // O que a página pede à rede passa por poucas ligações e uma fila curta; o resto falha logo.
  const redePagina = limitarPedidos(rede).rede;
  const comBilhetePagina = criarClienteBackend({ servidor, rede: redePagina, bilheteNovo: steam.bilheteNovo, tm }).comBilhete;
  const lerOpcoesNucleo = () => lerOpcoes({ pastaDados, contar, ficheiros });
  // Presença no Discord: sem id da aplicação, ou sem Discord aberto, nada acontece.
  const discord = criarDiscord({
    ipc: portas.ipc,
    idAplicacao: typeof amb.discordPacote === 'string' ? amb.discordPacote : null,
    site: servidor,
    pid: process.pid,
    tm,
    agora,
  });

  // A pasta do jogo vem da Steam; é pedida outra vez sempre que as opções
  // são lidas (a Steam pode ter aberto entretanto).
  let pastaDayZ: string | null = null;
  const lerPastaDayZ = (): Promise<unknown> =>
    steam.pastaJogo().then(
      (p) => (pastaDayZ = p),
      () => null,
    );
  const falhasLigadas = { atual: false };
  let opcoesArranque: Opcoes = { ...OPCOES_PADRAO };

  return {
    primaria: o.primaria,
    desenvolvimento: amb.desenvolvimento,
    pastaPrograma: amb.pastaPrograma,
    versao,
    so: textoSo(amb.plataforma, sistema.versaoSistema()),
    servidor,
    pastaDados,
    semCasa,
    agora,
    ponto,
    contar,
    tm,
    traduzir,
    definirLingua,
    registo,
    registarErro: registo.registarErro,
    emitir,
    pagina,
    emissorDoPedido,
    focar: () => void viva()?.focar().catch(() => {}),
    escreverTeste: o.escreverTeste,
    sair: o.sair,
    redeNucleo,
    rede,
    steam,
    comBilhete,
    redePagina,
    comBilhetePagina,
    lerOpcoes: lerOpcoesNucleo,
    bilheteRecente: steam.bilheteRecente,
    discord,
    pastaDayZ: () => pastaDayZ,
    lerPastaDayZ,
    falhasLigadas,
    opcoesArranque: () => opcoesArranque,
    ficheiros,
    sistema,
    processos: portas.processos,
    abridor: portas.abridor,
    cifra: portas.cifra,
    notificacoes: portas.notificacoes,
    ipv4: portas.ipv4,
    udp: portas.udp,
    /**
     * Antes das partes: os temporários que um kill -9 deixou (só a primária
     * limpa; a outra cópia sai já) e as opções, lidas aqui uma vez: a
     * língua, o interruptor do contador e o Discord seguem-nas.
     */
    async preparar() {
      if (o.primaria) await ficheiros.limparTemporarios(pastaDados);
      opcoesArranque = await lerOpcoesNucleo();
      definirLingua(opcoesArranque.idioma);
      falhasLigadas.atual = opcoesArranque.falhasAuto;
    },
  };
}

export type ContextoNucleo = Awaited<ReturnType<typeof criarContexto>>;

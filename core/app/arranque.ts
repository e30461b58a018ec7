// Arranque e saída do programa, pela ordem fixa: ganchos, trinco de
// instância única, portas, núcleo (as suas partes pela ordem), ligação
// pendente e segundas cópias, janela, e com ela aberta o que corre a vida
// inteira (relatório de instalação, vigia do jogo, envios). A saída fecha
// tudo pela ordem inversa, uma vez só.
import { criarDono } from '../../comum/dono';
import { textoDeFalha } from '../bridge/despachar';
import { criarPontoContar } from '../diagnostics/contar';
import { instalarGanchos, type ProcessoComEventos } from '../diagnostics/ganchos';
import { spkiDoMundo } from '../platform/node/mundo';
import { criarConchaChromium } from '../platform/chromium';
import { SEM_NAVEGADOR, type Concha, type Janela } from '../platform/concha';
import type { MensagemSistema } from '../platform/mensagem';
import { criarMensagemSistema } from '../platform/node/mensagem';
import type { Instancia, Sistema } from '../platform/sistema';
import { lerAmbiente, type Ambiente } from './ambiente';
import { avisarSemJanela, criarJanela, prelancarJanela, TEXTO_SEM_JANELA, TITULO_JANELA, type CtxLancamento } from './janela';
import { ligacaoDaLinha } from './ligacoes';
import { correrModoTeste, modoTesteAtivo } from './modoTeste';
import { criarNucleo, pastaPerfil, type Nucleo } from './nucleo';
import { criarPortas, sistemaDoAmbiente, type OpcoesPortas } from './portas';

export { ID_APLICACAO } from './portas';
/** O que o jogador lê quando não há navegador para a janela (a edição instalada não tem consola). */
export const TEXTO_SEM_NAVEGADOR_WINDOWS =
  'O Varkelo abre a sua janela no Microsoft Edge ou no Google Chrome e não encontrei nenhum dos dois. Instale o Microsoft Edge (microsoft.com/edge) e abra o Varkelo outra vez.';
export const TEXTO_SEM_NAVEGADOR_LINUX =
  'O Varkelo abre a sua janela no Chromium (ou no Google Chrome) e não encontrei nenhum. Instale o Chromium pelo gestor de pacotes e abra o Varkelo outra vez.';
/** A saída nunca fica presa: passado isto, o processo acaba como estiver. */
export const TEMPO_SAIDA_MS = 8000;

function semEcra(amb: Ambiente): boolean {
  if (amb.dev?.semEcra) return true;
  if (amb.plataforma === 'win32' || amb.plataforma === 'darwin') return false;
  return !amb.env.DISPLAY && !amb.env.WAYLAND_DISPLAY;
}

/** O que o arranque usa do processo (o arnês dá um falso). */
export interface ProcessoArranque extends ProcessoComEventos {
  once(sinal: 'SIGINT' | 'SIGTERM', f: () => void): unknown;
  removeListener(sinal: 'SIGINT' | 'SIGTERM', f: () => void): unknown;
  exit(codigo: number): void;
}

export interface OpcoesArranque {
  processo?: ProcessoArranque;
  /** Saída padrão (modo de teste, aberturas de desenvolvimento). */
  escrever?(linha: string): void;
  /** Mensagens para quem lançou o programa. */
  escreverErro?(linha: string): void;
  /** Por omissão a do Chromium. */
  concha?: Concha;
  /** Por omissão o sistema real. */
  sistema?: Sistema;
  /** Portas já feitas (o arnês: Steam, processos, aberturas). */
  trocas?: OpcoesPortas['trocas'];
  /** Por omissão a mensagem do sistema (no Windows o mensagem.exe do programa). */
  mensagem?: MensagemSistema;
}

export interface Programa {
  /** null numa cópia que entregou a linha à primária. */
  nucleo: Nucleo | null;
  janela(): Janela | null;
  sair(codigo?: number): Promise<void>;
  /** O código de saída, quando o programa acabou (já fechado). */
  fim: Promise<number>;
}

export async function arrancar(amb: Ambiente = lerAmbiente(), op: OpcoesArranque = {}): Promise<Programa> {
  const processo: ProcessoArranque = op.processo ?? process;
  const escrever = op.escrever ?? ((linha: string) => void process.stdout.write(linha + '\n'));
  const escreverErro = op.escreverErro ?? ((linha: string) => void process.stderr.write(linha + '\n'));
  const modoTeste = amb.dev !== null && modoTesteAtivo(amb.dev.teste);
  // Tudo o que o arranque liga ao processo é solto à saída.
  const dono = criarDono();
  let acabar!: (codigo: number) => void;
  const fim = new Promise<number>((r) => (acabar = r));

  // Primeiro de tudo: o que ninguém tratou vai para o registo e para o contador.
  const ponto = criarPontoContar();
  let registar: (origem: string, texto: string) => void = (o, t) => escreverErro(`[${o}] ${t}`);
  dono.juntar(instalarGanchos(processo, (o, t) => registar(o, t), ponto.contar));

  // Trinco de instância única; uma cópia que entregou a linha à primária sai.
  const sistema: Sistema =
    op.sistema ?? sistemaDoAmbiente(amb, [process.execPath, ...process.execArgv, ...amb.argv.slice(0, 1)]);
  const instancia: Instancia = await sistema.pedirInstancia(amb.argv);
  if (!instancia.primaria) {
    await dono.fechar();
    acabar(0);
    return { nucleo: null, janela: () => null, sair: async () => {}, fim };
  }
  dono.juntar(() => instancia.libertar());

  // Portas reais; na corrida de desenvolvimento nada sai da máquina.
  const portas = await criarPortas(amb, { sistema, contar: ponto.contar, escrever, trocas: op.trocas });
  // O navegador leva mais tempo a arrancar do que o núcleo a montar-se: começa
  // já, sem página; a nossa página só abre na janela, depois das partes.
  const lancamento: CtxLancamento = {
    concha: op.concha ?? criarConchaChromium(),
    pagina: amb.pagina,
    icone: amb.icone,
    // como root a concha só usa esta pasta quando é segura; senão, uma temporária só dela
    perfil: pastaPerfil(sistema.pastas.dados),
    navegador: amb.dev?.navegador ?? '',
    tamanho: amb.dev?.janela ?? null,
    semEcra: semEcra(amb),
    soLoopback: amb.dev !== null && !amb.dev.redeReal,
    confiarSpki: amb.dev ? spkiDoMundo(amb.dev.sim) : [],
    // os nomes que a página pede resolvem-se pela regra do núcleo, lida em cada arranque do navegador
    dns: () => {
      const d = portas.clienteHttp.dns;
      return d ? { modo: d.modo(), resolvedores: d.resolvedores } : null;
    },
    nomesDoMundo: amb.dev ? [...amb.dev.sim.hosts.keys()] : [],
  };
  const largarNavegador = prelancarJanela(lancamento);
  dono.juntar(largarNavegador);
  let janela: Janela | null = null;
  let nucleo: Nucleo;
  try {
    nucleo = await criarNucleo({
      amb,
      primaria: true,
      janela: () => janela,
      pontoContar: ponto,
      escreverTeste: modoTeste ? escrever : undefined,
      // aoJogar "fechar": o programa sai 4 s depois de lançar o jogo.
      sair: () => void sair(0),
      portas,
    });
  } catch (e) {
    await dono.fechar();
    throw e;
  }
  registar = nucleo.registo.registarErro;
  // Sem trinco o programa corre na mesma (disco só de leitura, pasta estranha): fica escrito porquê.
  if (instancia.semTrinco) nucleo.registo.registarErro('arranque', 'sem trinco de instancia unica: ' + instancia.semTrinco);

  // A ligação da própria linha de comandos fica pendente; as das segundas cópias são entregues.
  nucleo.ligacoes.definirPendente(ligacaoDaLinha(amb.argv));
  dono.juntar(instancia.aoSegunda((argv) => void nucleo.ligacoes.segundaCopia(argv)));

  // Saída pela ordem fixa, uma vez só: o núcleo (trabalho, pedidos,
  // contador, marca), o trinco, a janela.
  let aSair: Promise<void> | null = null;
  function sair(codigo = 0): Promise<void> {
    aSair ??= (async () => {
      const limite = setTimeout(() => processo.exit(codigo), TEMPO_SAIDA_MS);
      limite.unref?.();
      // uma cópia que arranque agora fica primária e guarda a sua ligação
      await instancia.pararDeOuvir().catch(() => {});
      await nucleo.fechar().catch(() => {});
      const j = janela;
      janela = null;
      await dono.fechar();
      if (j?.viva()) await j.fechar().catch(() => {});
      clearTimeout(limite);
      acabar(codigo);
    })();
    return aSair;
  }
  const aoSinal = () => void sair(0);
  for (const s of ['SIGINT', 'SIGTERM'] as const) {
    processo.once(s, aoSinal);
    dono.juntar(() => processo.removeListener(s, aoSinal));
  }

  // O esquema varkelo:// só na edição instalada; uma falha não importa.
  if (!amb.desenvolvimento) void sistema.registarEsquema().catch(() => false);

  // O disco e a limpeza da lista guardada correm enquanto o navegador arranca,
  // e os certificados da primeira ligação segura (a página pede logo a região).
  nucleo.atualizacao.anteciparGuardada();
  setImmediate(() => portas.clienteHttp.aquecer?.());

  // Janela trancada na nossa página (as permissões são todas recusadas pela concha).
  const r = await criarJanela({
    ...lancamento,
    ponte: nucleo.ponte,
    registarErro: nucleo.registo.registarErro,
    contar: nucleo.contar,
  });
  if ('erro' in r) {
    nucleo.registo.registarErro('arranque', 'janela: ' + r.erro);
    escreverErro(`Não foi possível abrir a janela: ${r.erro}`);
    // Na edição instalada ninguém lê a consola: o jogador vê porquê numa
    // mensagem do sistema (sem ela, num aviso do sistema), e o que instalar
    // quando falta o navegador.
    if (!amb.desenvolvimento) {
      const semNavegador = r.erro === SEM_NAVEGADOR;
      const texto = semNavegador
        ? nucleo.tm(amb.plataforma === 'win32' ? TEXTO_SEM_NAVEGADOR_WINDOWS : TEXTO_SEM_NAVEGADOR_LINUX)
        : `${nucleo.tm(TEXTO_SEM_JANELA)} (${r.erro})`;
      const mensagem = op.mensagem ?? criarMensagemSistema({ plataforma: amb.plataforma, pastaPrograma: amb.pastaPrograma });
      const como = await avisarSemJanela({ mensagem, notificacoes: portas.notificacoes }, texto);
      const qual = semNavegador ? 'mensagem sem navegador' : 'mensagem sem janela';
      nucleo.registo.registarErro('arranque', como === 'mensagem' ? `${qual} mostrada` : como === 'aviso' ? `${qual} mostrada como aviso` : `${qual} por mostrar`);
    }
    await sair(1);
    return { nucleo, janela: () => null, sair, fim };
  }
  janela = r;
  r.aoPedido((canal, args) => nucleo.despacho(canal, args));
  // depois do recurso de DNS do núcleo as cargas da página seguem-no (o navegador já aberto também)
  const dnsNucleo = portas.clienteHttp.dns;
  if (dnsNucleo) {
    dono.juntar(
      dnsNucleo.aoMudar(() => {
        void janela?.seguirDns().then((ok) => {
          // o navegador seguinte lê a regra ao arrancar
          if (!ok && janela?.viva()) nucleo.registo.registarErro('ecra', 'o navegador aberto nao seguiu o recurso de DNS');
        });
      }),
    );
  }
  dono.juntar(r.aoFechou(() => void sair(0)));
  if (modoTeste) {
    const guardar = (f: string, d: Uint8Array) => portas.ficheiros.escreverAtomico(f, d);
    void correrModoTeste({ env: amb.dev!.teste, janela: r, sair: () => void sair(0), escrever, guardar });
  }

  // Com a janela aberta: relatório de instalação, vigia do jogo, envios do contador.
  await nucleo.iniciar().catch((e) => nucleo.registo.registarErro('arranque', textoDeFalha(e)));
  return { nucleo, janela: () => janela, sair, fim };
}

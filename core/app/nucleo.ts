// O núcleo sem janela: uma lista ordenada de partes (serviços, camada de
// rede e os seus canais), construídas a partir das portas pela ordem do
// arranque e fechadas pela ordem inversa. Cada pasta de funcionalidade monta
// a sua parte a partir de um contexto estreito; aqui ficam só o contexto
// partilhado e a ordem. O arranque real e o arnês de testes usam esta mesma
// montagem, com as mesmas validações.
import { join } from 'node:path';
import { parteConta } from '../account/parte';
import { parteFundo } from '../background/parte';
import type { Servicos } from '../background/servicos';
import type { TabelaCanais } from '../bridge/canal';
import { criarDespacho, textoDeFalha, type Despacho } from '../bridge/despachar';
import type { Emitir } from '../bridge/eventos';
import { parteAberturas } from '../bridge/parte';
import { descreverPonte } from '../bridge/ponte';
import type { ServicoAmigos } from '../community/amigos';
import { parteAmigos, parteJogador } from '../community/parte';
import type { FuncaoContar } from '../diagnostics/contar';
import type { Falhas } from '../diagnostics/falhas';
import { limparMarca, type EstadoDiagnostico } from '../diagnostics/marca';
import { parteDiagnostico, parteFalhas, parteMarca } from '../diagnostics/parte';
import type { Registo } from '../diagnostics/registo';
import type { Atualizacao } from '../directory/atualizar';
import type { Lista } from '../directory/lista';
import { parteAtualizacao, parteLista, parteProcura } from '../directory/parte';
import type { PedirLista } from '../directory/pedir';
import type { Discord } from '../discord/discord';
import { parteDiscord } from '../discord/parte';
import type { Jogar } from '../launch';
import { parteJogar, parteJogo } from '../launch/parte';
import { parteMedia } from '../media/parte';
import type { Jogo } from '../launch/jogo';
import type { Mods } from '../mods/mods';
import { parteGestor, parteMods } from '../mods/parte';
import type { AcessoSteam } from '../mods/steam';
import type { Rede } from '../net/rotas';
import { parteNovidades } from '../notes/parte';
import { parteOpcoes } from '../options/parte';
import type { DescricaoPonte } from '../platform/concha';
import type { ClienteA2s } from '../query/cliente';
import { parteConsulta } from '../query/parte';
import type { criarPing } from '../query/ping';
import { listarWeb } from '../query/web';
import { criarStreams } from '../streams/streams';
import type { Atualizador } from '../update/atualizador';
import { chaveDaCorrida } from '../update/chave';
import { parteAtualizador } from '../update/parte';
import { criarContexto, type OpcoesNucleo } from './contexto';
import { parteInstalacao } from './instalacao';
import { criarLigacoes, type Ligacoes } from './ligacoes';
import { fecharPartes, iniciarPartes, tabelaDas, type Parte } from './partes';
import type { PortasNucleo } from './portas';

export type { PortasNucleo };
export type { JanelaNucleo, OpcoesNucleo } from './contexto';

export interface Nucleo {
  servidor: string | null;
  pastaDados: string;
  /** As partes, pela ordem do arranque. */
  partes: readonly Parte[];
  tabela: TabelaCanais;
  despacho: Despacho;
  ponte: DescricaoPonte;
  ligacoes: Ligacoes;
  registo: Registo;
  falhas: Falhas;
  /** O `contar` do núcleo: passa ao contador de falhas quando ele existe; nunca lança. */
  contar: FuncaoContar;
  jogo: Jogo;
  steam: AcessoSteam;
  /** Preparação dos mods e a janela dos mods. */
  mods: Mods;
  /** Pedidos de jogar, senhas, modo FPS e o fim do jogo. */
  jogar: Jogar;
  /** A atualização do programa (manifesto assinado, descarga, instalador). */
  atualizador: Atualizador;
  /** Recolhas depois de cada verificação, vigia das vagas, avisos de favoritos e amigos. */
  servicos: Servicos;
  amigos: ServicoAmigos;
  a2s: ClienteA2s;
  ping: ReturnType<typeof criarPing>;
  lista: Lista;
  atualizacao: Atualizacao;
  pedirLista: PedirLista;
  rede(): Rede;
  discord: Discord;
  estado: EstadoDiagnostico;
  tm<T>(v: T): T;
  /** Cópia de um registo com o seu `erro` traduzido (para os resultados de módulos de baixo). */
  traduzir<T>(r: T): T;
  emitir: Emitir;
  /** Com a janela aberta: o que corre durante a vida do programa (envios, vigia do jogo, relatório de instalação). */
  iniciar(): Promise<void>;
  /**
   * Fecha tudo o que o núcleo abriu, pela ordem inversa: o trabalho em curso
   * pára, os pedidos em voo são cortados, os temporizadores param, o que
   * está pendente é escrito e, por fim, a marca de sessão sai.
   */
  fechar(): Promise<void>;
}

export async function criarNucleo(o: OpcoesNucleo): Promise<Nucleo> {
  const ctx = await criarContexto(o);
  const { amb, portas } = o;
  const { servidor, pastaDados, contar, tm, rede, redePagina, steam, emitir, discord } = ctx;

  const partes: Parte[] = [];
  const juntar = <P extends Parte>(p: P): P => {
    partes.push(p);
    return p;
  };
  // O jogo, jogar e o atualizador vêm mais abaixo; as partes de cima chegam-lhes quando correm.
  let jogo: Jogo | null = null;
  let jogar: Jogar | null = null;
  let atualizador: Atualizador | null = null;

  // Ligações: a pendente e as de segundas cópias.
  const ligacoes = criarLigacoes(() => o.janela());
  juntar({ nome: 'ligacoes', canais: ligacoes.canais() });
  await ctx.preparar();
  const opcoes = juntar(parteOpcoes(ctx, { jogoAberto: () => jogo!.aberto(), repor: () => jogar!.fps.repor() }));
  const falhas = await parteFalhas({ ...ctx, rede: () => rede });
  juntar(falhas.parte);
  void ctx.lerPastaDayZ();
  juntar(parteDiscord(ctx));
  const marca = await parteMarca(ctx);
  juntar(marca.parte);
  juntar(ctx.redeNucleo.montar({ servidor, contar }));
  const aberturas = parteAberturas({ ...ctx, agoraDado: o.agora });
  juntar(aberturas.parte);
  juntar(parteDiagnostico({ ...ctx, rede: () => redePagina, estado: marca.estado, modoDns: ctx.redeNucleo.modoDns }));
  juntar(parteInstalacao({ ...ctx, agora: undefined, instalada: !ctx.desenvolvimento, windows: portas.sistema.versaoSistema() }));
  const vigia = parteJogo({
    ...ctx,
    // Quando o jogo fecha: o perfil volta a dizer que escolhe servidor; verificação de atualização e fim do jogo (FPS, minutos).
    aoFechar: () => {
      opcoes.aEscolher();
      return jogar!.aoFechar();
    },
  });
  jogo = vigia.jogo;
  juntar(vigia.parte);
  const consulta = parteConsulta(ctx);
  const { a2s } = consulta;
  juntar(consulta.parte);
  const mods = parteMods({ ...ctx, rede: redePagina, existe: ctx.ficheiros.existe });
  juntar(mods.parte);
  const amigos = parteAmigos({ ...ctx, utilizador: steam.utilizador, bilhete: steam.bilheteRecente, descartarBilhete: steam.descartarBilhete }, redePagina);
  juntar(amigos.parte);
  const fundo = await parteFundo({ ...ctx, a2s, amigos: amigos.amigos.obterAmigos, bilhete: steam.bilheteRecente, jogoAberto: () => jogo!.aberto(), enviar: emitir });
  const servicos = fundo.servicos;
  juntar(fundo.parte);
  juntar(parteGestor({ ...ctx, aberturas: aberturas.aberturas, existe: ctx.ficheiros.existe, usoMods: servicos.usoMods, idsDosFavoritos: servicos.idsDosFavoritos }));
  // Streamers ao vivo; o anúncio de quem transmite sai depois de um lançamento.
  const streams = criarStreams(ctx);
  jogar = juntar(
    await parteJogar({
      ...ctx,
      pastaDocumentos: portas.sistema.pastas.documentos,
      mods: mods.mods,
      jogo,
      processadores: () => portas.sistema.processadores(),
      ipParaLigar: (ip) => a2s.ipParaLigar(ip),
      emissorDoPedido: ctx.emissorDoPedido,
      emitirJanela: emitir,
      ganchos: {
        discordJogo: (nome, mapa) => discord.aJogar(nome, mapa),
        anunciarStream: (d) => void streams.anunciar(d).catch(() => {}),
        registarUsoMods: (ids) => void servicos.registarUso(ids),
        minimizar: () => void o.janela()?.minimizar?.().catch(() => {}),
        sair: o.sair,
        // o jogo fechou: procura já (a verificação automática não corre com ele aberto)
        verificarAtualizacao: () => void atualizador!.verificar(true),
      },
    }),
  );
  const atualizacaoPrograma = parteAtualizador({
    ...ctx,
    chave: chaveDaCorrida(amb.desenvolvimento, amb.dev?.chaveAtualizacao ?? null),
    // Só a primária; o instalador é de Windows, e numa corrida de desenvolvimento vale a chave de teste.
    permitida: o.primaria && (amb.desenvolvimento || amb.plataforma === 'win32'),
    pastaTemp: portas.sistema.pastas.temp,
    jogoAberto: () => jogo!.aberto(),
  });
  atualizador = atualizacaoPrograma.atualizador;
  juntar(atualizacaoPrograma.parte);
  juntar(parteNovidades({ ...ctx, rede: redePagina }));
  const lista = parteLista(ctx);
  juntar(lista.parte);
  const volta = parteAtualizacao({
    ...ctx,
    rede: () => rede,
    lista: lista.lista,
    ping: consulta.ping,
    listarWeb: (chave, limite) => listarWeb({ rede }, chave, limite),
    definirMeuIp: (ip) => a2s.definirMeuIp(ip),
    jogo,
    fundo: servicos,
  });
  juntar(volta.parte);
  juntar(parteProcura({ ...ctx, rede: redePagina, a2s: consulta.a2sPagina, motivoBanLocal: lista.lista.motivoBanLocal, semBanido: lista.lista.semBanido }));
  // O que a página pede vai pela fila da página.
  juntar(parteJogador({ servidor, rede: redePagina, comBilhete: ctx.comBilhetePagina }));
  juntar(parteConta({ comBilhete: ctx.comBilhetePagina }));
  juntar({ nome: 'streams', canais: streams.canais() });
  juntar(parteMedia({ ...ctx, rede: redePagina, steam: () => steam.cliente() }));

  const tabela = tabelaDas(partes);
  const despacho = criarDespacho(tabela, {
    aoLancou: (canal, e) => contar('ipc_lancou', `${canal}: ${textoDeFalha(e)}`),
    traduzir: ctx.traduzir,
  });

  let iniciado = false;
  let aFechar: Promise<void> | null = null;
  return {
    servidor,
    pastaDados,
    partes,
    tabela,
    despacho,
    ponte: descreverPonte(tabela),
    ligacoes,
    registo: ctx.registo,
    falhas: falhas.falhas,
    contar,
    jogo,
    steam,
    mods: mods.mods,
    jogar,
    atualizador,
    servicos,
    amigos: amigos.amigos,
    a2s,
    ping: consulta.ping,
    lista: lista.lista,
    atualizacao: volta.atualizacao,
    pedirLista: volta.pedirLista,
    rede: () => rede,
    discord,
    estado: marca.estado,
    tm,
    traduzir: ctx.traduzir,
    emitir,
    async iniciar() {
      if (iniciado || aFechar) return;
      iniciado = true;
      await iniciarPartes(partes, (nome, e) => ctx.registarErro('arranque', `${nome}: ${textoDeFalha(e)}`));
    },
    fechar() {
      aFechar ??= (async () => {
        // Primeiro o instalador verificado que ficou por lançar (sem reabrir o
        // programa), ainda com o contador ligado para contar se não arrancar.
        await atualizador!.aoSair().catch(() => {});
        // O que falhar por causa da saída não é falha da sessão: deixa de contar
        // (o que já está contado é escrito pelo contador ao fechar). Depois corta
        // os pedidos em voo, para que nada espere pelos seus tempos limite.
        if (o.primaria) ctx.ponto.ligar(null);
        ctx.redeNucleo.cortar();
        await fecharPartes(partes);
        await ctx.registo.pronto();
        // A última coisa: uma saída que não chegue aqui conta como fecho mau.
        await limparMarca({ pastaDados, primaria: o.primaria, ficheiros: ctx.ficheiros }).catch(() => {});
      })();
      return aFechar;
    },
  };
}

/** Pasta do perfil próprio do navegador, dentro da pasta de dados. */
export function pastaPerfil(pastaDados: string): string {
  return join(pastaDados, 'navegador');
}

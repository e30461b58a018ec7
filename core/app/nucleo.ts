// O núcleo sem janela: uma lista ordenada de partes (serviços, camada de
// rede e os seus canais), construídas a partir das portas pela ordem do
// arranque e fechadas pela ordem inversa. O arranque real e o arnês de
// testes usam esta mesma montagem, com as mesmas validações.
import { join } from 'node:path';
import { criarDono, type Dono } from '../../comum/dono';
import { linguaDoNucleo, criarTradutor, type Lingua } from '../../i18n/nucleo';
import { canaisAberturas, criarAberturas } from '../bridge/aberturas';
import { canais, type TabelaCanais } from '../bridge/canal';
import type { RegistoAtualizacao } from '../../comum/canais';
import { criarDespacho, textoDeFalha, type Despacho } from '../bridge/despachar';
import type { Emitir } from '../bridge/eventos';
import { descreverPonte } from '../bridge/ponte';
import { canaisDiagnostico, textoSo } from '../diagnostics/canais';
import { criarPontoContar, type FuncaoContar, type PontoContar } from '../diagnostics/contar';
import { criarFalhas, type Falhas } from '../diagnostics/falhas';
import { criarSemCasa, type SemCasa } from '../diagnostics/limpar';
import { limparMarca, marcarArranque, type EstadoDiagnostico } from '../diagnostics/marca';
import { criarRegisto, type Registo } from '../diagnostics/registo';
import { baseDoServidor, criarClienteBackend } from '../net/backend';
import { comCorte, criarCamadaRede } from '../net/rede';
import type { Rede } from '../net/rotas';
import { canaisOpcoes } from '../options/canais';
import { lerOpcoes } from '../options/opcoes';
import { criarJogo, type Jogo } from '../launch/jogo';
import { criarGestor } from '../mods/gestor';
import { criarMods, type Mods } from '../mods/mods';
import { criarRegistoUso } from '../mods/uso';
import { criarAcessoSteam, type AcessoSteam } from '../mods/steam';
import type { Abridor } from '../platform/abridor';
import type { CifraUtilizador } from '../platform/cifra';
import { criarJogar, type Jogar } from '../launch';
import type { DescricaoPonte } from '../platform/concha';
import type { Ficheiros } from '../platform/ficheiros';
import type { Processos } from '../platform/processos';
import type { ClienteHttp, RedeIpv4 } from '../platform/rede';
import type { Sistema } from '../platform/sistema';
import type { PortaSteam } from '../platform/steam';
import type { Udp } from '../platform/udp';
import type { IpcLocal } from '../platform/ipcLocal';
import { criarDiscord, type Discord } from '../discord/discord';
import { criarMapas } from '../media/mapas';
import { canaisPagina } from '../media/pagina';
import { criarJogador } from '../community/jogador';
import { criarConta } from '../account/conta';
import { criarStreams } from '../streams/streams';
import { criarAmigos, type ServicoAmigos } from '../community/amigos';
import { criarServicos, type Servicos } from '../background/servicos';
import type { Notificacoes } from '../platform/notificacoes';
import { criarAtualizacao, type Atualizacao } from '../directory/atualizar';
import { canaisLista, criarLista, type Lista } from '../directory/lista';
import { criarPedirLista } from '../directory/pedir';
import { canaisProcura } from '../directory/procurar';
import { canaisConsulta } from '../query/canais';
import { limitarConsultas } from '../query/limite';
import { limitarPedidos } from '../net/pedidosPagina';
import { criarA2s, type ClienteA2s } from '../query/cliente';
import { criarPing } from '../query/ping';
import { listarWeb } from '../query/web';
import type { Ambiente } from './ambiente';
import { criarNovidades } from '../notes/novidades';
import { criarAtualizador, type Atualizador } from '../update/atualizador';
import { chaveDaCorrida } from '../update/chave';
import { registarInstalacao } from './instalacao';
import { criarLigacoes, type JanelaLigacoes, type Ligacoes } from './ligacoes';
import { fecharPartes, iniciarPartes, tabelaDas, type Parte } from './partes';

export interface PortasNucleo {
  sistema: Sistema;
  ficheiros: Ficheiros;
  abridor: Abridor;
  processos: Processos;
  /** Cifra do utilizador para as senhas guardadas. */
  cifra: CifraUtilizador;
  udp: Udp;
  /** Ligações locais a outros programas (o Discord). */
  ipc: IpcLocal;
  steam: PortaSteam;
  clienteHttp: ClienteHttp;
  ipv4: RedeIpv4;
  /** Avisos do sistema (toast do Windows, notify-send). */
  notificacoes: Notificacoes;
}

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
  pedirLista: ReturnType<typeof criarPedirLista>;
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
  const { amb, portas } = o;
  const agora = o.agora ?? Date.now;
  const pastaDados = portas.sistema.pastas.dados;
  const semCasa: SemCasa = criarSemCasa(portas.sistema.pastas.casa);
  const ponto = o.pontoContar ?? criarPontoContar();
  const contar = ponto.contar;
  const so = textoSo(amb.plataforma, portas.sistema.versaoSistema());
  const servidor = baseDoServidor(amb.servidorPacote, amb.dev?.servidor);
  const ficheiros = portas.ficheiros;

  // A língua do núcleo: a opção `idioma`, senão a do sistema.
  let lingua: Lingua = linguaDoNucleo(undefined, portas.sistema.localidade());
  const { tm, traduzir } = criarTradutor(() => lingua);

  const registo = criarRegisto({ pastaDados, versao: amb.versao, semCasa, agora, ficheiros });
  const emitir: Emitir = (canal, dados) => {
    const j = o.janela();
    if (j && j.viva()) j.emitir(canal, dados);
  };

  const partes: Parte[] = [];
  const juntar = <P extends Parte>(p: P): P => {
    partes.push(p);
    return p;
  };

  // Ligações: a pendente e as de segundas cópias.
  const ligacoes = criarLigacoes(() => o.janela());
  juntar({ nome: 'ligacoes', canais: ligacoes.canais() });

  // A rede é vista a cada pedido: as camadas montadas mais abaixo valem
  // também para o que foi criado antes delas. À saída, o que está em voo é cortado.
  let camada: { rede: Rede; modoDns(): string } | null = null;
  const corte = new AbortController();
  const redeAtual: Rede = comCorte(() => camada?.rede ?? portas.clienteHttp.pedir, corte.signal);
  // O acesso à Steam (preguiçoso: nada abre até ser preciso) conta pelo mesmo ponto.
  const acesso = criarAcessoSteam({ steam: portas.steam, contar, agora, ficheiros });
  const backend = criarClienteBackend({ servidor, rede: redeAtual, bilheteNovo: acesso.bilheteNovo, tm });
  // O que a página pede à rede passa por poucas ligações e uma fila curta; o resto falha logo.
  const redePagina = limitarPedidos(redeAtual).rede;
  const backendPagina = criarClienteBackend({ servidor, rede: redePagina, bilheteNovo: acesso.bilheteNovo, tm });
  // Presença no Discord: sem id da aplicação, ou sem Discord aberto, nada acontece.
  const discord: Discord = criarDiscord({
    ipc: portas.ipc,
    idAplicacao: typeof amb.discordPacote === 'string' ? amb.discordPacote : null,
    site: servidor,
    pid: process.pid,
    tm,
    agora,
  });

  // Um kill -9 a meio de uma escrita deixa o temporário; só a primária limpa (a outra cópia sai já).
  if (o.primaria) await ficheiros.limparTemporarios(pastaDados);

  // Opções: lidas primeiro; a língua e o interruptor do contador seguem-nas.
  const opcoes = await lerOpcoes({ pastaDados, contar, ficheiros });
  lingua = linguaDoNucleo(opcoes.idioma, portas.sistema.localidade());
  let falhasLigadas = opcoes.falhasAuto;
  // A pasta do jogo vem da Steam; é pedida outra vez sempre que as opções
  // são lidas (a Steam pode ter aberto entretanto).
  const pastaDayZ = { atual: null as string | null };
  const lerPastaDayZ = (): Promise<unknown> =>
    acesso.pastaJogo().then(
      (p) => (pastaDayZ.atual = p),
      () => null,
    );
  juntar({
    nome: 'opcoes',
    canais: canaisOpcoes({
      pastaDados,
      contar,
      ficheiros,
      versao: amb.versao,
      instalado: !amb.desenvolvimento,
      sistema: portas.sistema,
      pastaDayZ: () => pastaDayZ.atual,
      comBilhete: (rota, corpo) => backend.comBilhete(rota, corpo),
      ligarFalhas: (l) => {
        falhasLigadas = l;
      },
      antesDeLer: lerPastaDayZ,
      // O modo FPS desligado com o jogo fechado repõe já as definições do jogador.
      fps: { jogoAberto: () => jogo.aberto(), repor: () => jogar.fps.repor() },
      aoGuardar: (g) => {
        lingua = linguaDoNucleo(g.idioma, portas.sistema.localidade());
      },
      aplicarDiscord: (ligado) => {
        discord.definirLigado(ligado);
        if (ligado) discord.aEscolher();
      },
      tm,
    }),
  });

  // Contador de falhas: o interruptor é lido a cada uso; a rede, a cada envio.
  const falhas = await criarFalhas({
    pastaDados,
    ficheiros,
    versao: amb.versao,
    so,
    servidor,
    ligado: () => falhasLigadas,
    semCasa,
    rede: () => redeAtual,
    agora,
  });
  if (o.primaria) ponto.ligar(falhas.contar);
  juntar({
    nome: 'falhas',
    iniciar: () => {
      if (o.primaria) falhas.iniciar();
    },
    fechar: () => falhas.aoFechar(),
  });

  void lerPastaDayZ();

  // Com a janela aberta, a presença a escolher servidor, se a opção o deixa.
  juntar({
    nome: 'discord',
    iniciar: async () => {
      const op = await lerOpcoes({ pastaDados, contar, ficheiros });
      discord.definirLigado(op.discord);
      if (op.discord) discord.aEscolher();
    },
    fechar: () => discord.fechar(),
  });

  // Marca de sessão: a última acabou mal? E escreve a desta.
  const estado: EstadoDiagnostico = { fechouMal: false };
  await marcarArranque({ pastaDados, primaria: o.primaria, estado, registarErro: registo.registarErro, contar, agora, ficheiros });
  juntar({ nome: 'marca' });

  // Camada de rede: cliente base, DNS seguro com recurso, contagem por rota.
  camada = criarCamadaRede({ cliente: portas.clienteHttp, servidor, contar });
  juntar({ nome: 'rede', fechar: () => portas.clienteHttp.fechar() });

  // Um só ritmo para tudo o que se abre pelo sistema (ligações, pastas, comandos da Steam).
  const aberturas = criarAberturas({ abridor: portas.abridor, contar, agora: o.agora });
  juntar({ nome: 'aberturas', canais: canaisAberturas({ abridor: portas.abridor, servidor, aberturas }) });
  juntar({
    nome: 'diagnostico',
    canais: canaisDiagnostico({
      versao: amb.versao,
      so,
      servidor,
      rede: () => redePagina,
      contar,
      registo,
      estado,
      semCasa,
      lerOpcoes: () => lerOpcoes({ pastaDados, contar, ficheiros }),
      modoDns: () => camada?.modoDns() ?? 'automatic',
      pastaDayZ: () => pastaDayZ.atual,
      bilheteRecente: acesso.bilheteRecente,
      tm,
    }),
  });

  // Relatório de instalação: com a janela aberta, sem esperar por ele.
  juntar({
    nome: 'instalacao',
    iniciar: () => {
      void registarInstalacao({
        ficheiros,
        instalada: !amb.desenvolvimento,
        servidor,
        pastaDados,
        versao: amb.versao,
        windows: portas.sistema.versaoSistema(),
        rede: redeAtual,
      }).catch(() => {});
    },
  });

  // Vigia do jogo: corre a vida inteira do programa.
  const jogo = criarJogo({
    processos: portas.processos,
    contar,
    emitir: (c, d) => emitir(c, d),
    agora,
    // Quando o jogo fecha: verificação de atualização e fim do jogo (FPS, minutos).
    aoFechar: () => {
      // o jogo fechou: o perfil volta a dizer que escolhe servidor
      void lerOpcoes({ pastaDados, contar, ficheiros }).then((op) => op.discord && discord.aEscolher());
      return jogar.aoFechar();
    },
    escreverTeste: o.escreverTeste,
  });
  juntar({ nome: 'jogo', canais: jogo.canais(), iniciar: () => jogo.vigiar(), fechar: () => jogo.parar() });

  // Consultas A2S: cada socket em voo é da porta UDP, que fecha os que sobram à saída.
  const a2s = criarA2s({ udp: portas.udp });
  const ping = criarPing(a2s);
  // A página não escolhe quantas consultas abre: as dela passam por uma fila limitada.
  const a2sPagina = limitarConsultas(a2s);
  const pingPagina = criarPing(a2sPagina);
  juntar({
    nome: 'consulta',
    canais: canaisConsulta({ a2s: a2sPagina, medirPing: pingPagina.medirPing, agora }),
    fechar: () => {
      a2sPagina.fechar();
      portas.udp.fechar();
    },
  });

  // Mods: uma preparação em curso é cancelada à saída.
  const mods = criarMods({ steam: acesso, rede: redePagina, tm, agora, existe: ficheiros.existe });
  juntar({ nome: 'mods', canais: mods.canais(), fechar: () => mods.cancelar() });

  // Amigos da Steam pelo servidor do Varkelo, com o bilhete reutilizado (um 401 esquece-o).
  const ctxAmigos = {
    servidor,
    utilizador: acesso.utilizador,
    bilhete: acesso.bilheteRecente,
    descartarBilhete: acesso.descartarBilhete,
    tm,
  };
  const amigos = criarAmigos({ ...ctxAmigos, rede: redeAtual });
  // o canal da página pede pela fila da página; a volta de fundo, pela rede de sempre
  juntar({ nome: 'amigos', canais: criarAmigos({ ...ctxAmigos, rede: redePagina }).canais() });

  // Serviços de fundo: as caches são lidas agora; a volta dos favoritos e dos amigos começa com a janela.
  const servicos = criarServicos({
    pastaDados,
    ficheiros,
    tm,
    a2s,
    steam: acesso,
    lerOpcoes: () => lerOpcoes({ pastaDados, contar, ficheiros }),
    amigos: amigos.obterAmigos,
    bilhete: acesso.bilheteRecente,
    servidor,
    rede: redeAtual,
    jogoAberto: () => jogo.aberto(),
    enviar: emitir,
    focar: () => {
      const j = o.janela();
      if (j && j.viva()) void j.focar().catch(() => {});
    },
    notificacoes: portas.notificacoes,
    uso: criarRegistoUso({ pastaDados, ficheiros, agora }),
    agora,
  });
  await servicos.carregar();
  juntar({ nome: 'fundo', canais: servicos.canais(), iniciar: () => servicos.iniciar(), fechar: () => servicos.fechar() });

  // Gestor dos mods: os subscritos, o seu uso pelos lançamentos (e pelos favoritos) e as pastas.
  const gestor = criarGestor({
    steam: acesso,
    aberturas,
    existe: ficheiros.existe,
    tm,
    usoMods: servicos.usoMods,
    idsDosFavoritos: servicos.idsDosFavoritos,
  });
  juntar({ nome: 'gestor', canais: gestor.canais() });

  // Streamers ao vivo; o anúncio de quem transmite sai depois de um lançamento.
  const streams = criarStreams({
    servidor,
    rede: redeAtual,
    agora,
    comBilhete: (rota, corpo) => backend.comBilhete(rota, corpo),
    registarErro: registo.registarErro,
  });

  // Jogar: depois da vigia do jogo, para que a reposição do FPS no arranque espere pela primeira verificação.
  const pagina = () => {
    const j = o.janela();
    return j && j.viva() ? j.pagina() : null;
  };
  const jogar: Jogar = criarJogar({
    pastaDados,
    ficheiros,
    pastaDocumentos: portas.sistema.pastas.documentos,
    cifra: portas.cifra,
    steam: acesso,
    mods,
    processos: portas.processos,
    abridor: portas.abridor,
    jogo,
    lerOpcoes: () => lerOpcoes({ pastaDados, contar, ficheiros }),
    processadores: () => portas.sistema.processadores(),
    ipParaLigar: (ip) => a2s.ipParaLigar(ip),
    contar,
    registarErro: registo.registarErro,
    traduzir,
    agora,
    // Os eventos de um pedido vão só para a página que o fez, enquanto ela existir.
    emissorDoPedido: () => {
      const quem = pagina();
      return (c, d) => {
        if (quem !== null && pagina() === quem) emitir(c, d);
      };
    },
    emitirJanela: (c, d) => emitir(c, d),
    comBilhete: (rota, corpo) => backend.comBilhete(rota, corpo),
    ganchos: {
      discordJogo: (nome, mapa) => discord.aJogar(nome, mapa),
      anunciarStream: (d) => void streams.anunciar(d).catch(() => {}),
      registarUsoMods: (ids) => void servicos.registarUso(ids),
      minimizar: () => void o.janela()?.minimizar?.().catch(() => {}),
      sair: o.sair,
      // o jogo fechou: procura já (a verificação automática não corre com ele aberto)
      verificarAtualizacao: () => void atualizador.verificar(true),
    },
  });
  juntar(jogar);
  // O FPS escreve (também atomicamente) na sua cópia e na pasta do DayZ: os temporários nossos de lá também.
  if (o.primaria) for (const p of [jogar.fps.pastaCopia, jogar.fps.pastaJogo]) await ficheiros.limparTemporarios(p);

  /** O passo da atualização com a mensagem na língua do jogador. */
  const registoNaLingua = (r: RegistoAtualizacao): RegistoAtualizacao => ('msg' in r ? { ...r, msg: r.msg ? tm(r.msg) : '' } : r);

  // Atualização: depois da reposição do FPS. Só a primária, e só com a chave desta corrida.
  const atualizador = criarAtualizador({
    servidor,
    chave: chaveDaCorrida(amb.desenvolvimento, amb.dev?.chaveAtualizacao ?? null),
    // o instalador é de Windows; numa corrida de desenvolvimento vale a chave de teste
    permitida: o.primaria && (amb.desenvolvimento || amb.plataforma === 'win32'),
    versao: amb.versao,
    rede: redeAtual,
    ficheiros,
    pastaTemp: portas.sistema.pastas.temp,
    processos: portas.processos,
    notificar: (r) => emitir('atualizacao', registoNaLingua(r)),
    jogoAberto: () => jogo.aberto(),
    sair: o.sair,
  });
  atualizador.definirContador(contar);
  juntar({
    nome: 'atualizador',
    canais: {
      ...atualizador.canais(),
      // uma página recarregada (a troca de língua, por exemplo) volta a ter a faixa
      ...canais({
        estadoAtualizacao: async () => {
          const r = atualizador.ultimo();
          return r ? registoNaLingua(r) : null;
        },
      }),
    },
    iniciar: () => atualizador.iniciar(),
    fechar: () => atualizador.fechar(),
  });

  // Notas de versão: o histórico do servidor e as da versão nova, uma vez.
  const novidades = criarNovidades({ servidor, versao: amb.versao, pastaDados, rede: redePagina, ficheiros, agora });
  juntar({ nome: 'novidades', canais: novidades.canais() });

  const lista = criarLista({ servidor, pastaPrograma: amb.pastaPrograma, tm, ficheiros });
  juntar({ nome: 'lista', canais: canaisLista(lista) });

  const pedirLista = criarPedirLista({ servidor, rede: () => redeAtual, pastaDados, agora, ficheiros });
  // Os lotes da volta (300 ms, 1000 ms) são do dono: à saída param, haja o que houver.
  const lotes = criarDono();
  const atualizacao = criarAtualizacao({
    ficheiros,
    servidor,
    pastaDados,
    pastaPrograma: amb.pastaPrograma,
    emitir,
    pagina: () => {
      const j = o.janela();
      return j && j.viva() ? j.pagina() : null;
    },
    contar,
    tm,
    pedir: pedirLista,
    lista,
    ping,
    listarWeb: (chave, limite) => listarWeb({ rede: redeAtual }, chave, limite),
    ipv4: portas.ipv4,
    definirMeuIp: (ip) => a2s.definirMeuIp(ip),
    jogo,
    fundo: servicos,
    escreverTeste: o.escreverTeste,
    agora,
    intervalo: (f, ms) => lotes.intervalo(f, ms),
  });
  juntar({
    nome: 'atualizacao',
    canais: atualizacao.canais(),
    fechar: async () => {
      await atualizacao.parar();
      await lotes.fechar();
    },
  });

  const lookup4 = async (nome: string) => {
    const r = await portas.ipv4.lookup4(nome);
    return Array.isArray(r) ? (r[0] ?? null) : null;
  };
  juntar({
    nome: 'procura',
    canais: canaisProcura({
      servidor,
      rede: redePagina,
      a2s: a2sPagina,
      lookup4,
      motivoBanLocal: lista.motivoBanLocal,
      semBanido: lista.semBanido,
      contar,
    }),
  });

  // Estatística do dono e ponto de fundador: pedidos em voo cortados à saída com os outros.
  const jogador = criarJogador({ servidor, rede: redePagina, comBilhete: (rota, corpo) => backendPagina.comBilhete(rota, corpo) });
  juntar({ nome: 'jogador', canais: jogador.canais() });

  // Conta do jogador (moedas, nível, mensagens, avaliações, denúncias, apagar os dados).
  const conta = criarConta({ comBilhete: (rota, corpo) => backendPagina.comBilhete(rota, corpo) });
  juntar({ nome: 'conta', canais: conta.canais() });
  juntar({ nome: 'streams', canais: streams.canais() });

  // Media dos mapas (loja e Workshop da Steam) e o que a página de um servidor pede.
  const mapas = criarMapas({ rede: redePagina, steam: () => acesso.cliente(), tm, agora });
  juntar({ nome: 'media', canais: { ...mapas.canais(), ...canaisPagina({ servidor, rede: redePagina }) } });

  const tabela = tabelaDas(partes);
  const despacho = criarDespacho(tabela, {
    aoLancou: (canal, e) => contar('ipc_lancou', `${canal}: ${textoDeFalha(e)}`),
    traduzir,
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
    registo,
    falhas,
    contar,
    jogo,
    steam: acesso,
    mods,
    jogar,
    atualizador,
    servicos,
    amigos,
    a2s,
    ping,
    lista,
    atualizacao,
    pedirLista,
    rede: () => redeAtual,
    discord,
    estado,
    tm,
    traduzir,
    emitir,
    async iniciar() {
      if (iniciado || aFechar) return;
      iniciado = true;
      await iniciarPartes(partes, (nome, e) => registo.registarErro('arranque', `${nome}: ${textoDeFalha(e)}`));
    },
    fechar() {
      aFechar ??= (async () => {
        // Primeiro o instalador verificado que ficou por lançar (sem reabrir o
        // programa), ainda com o contador ligado para contar se não arrancar.
        await atualizador.aoSair().catch(() => {});
        // O que falhar por causa da saída não é falha da sessão: deixa de contar
        // (o que já está contado é escrito pelo contador ao fechar). Depois corta
        // os pedidos em voo, para que nada espere pelos seus tempos limite.
        if (o.primaria) ponto.ligar(null);
        corte.abort();
        await fecharPartes(partes);
        await registo.pronto();
        // A última coisa: uma saída que não chegue aqui conta como fecho mau.
        await limparMarca({ pastaDados, primaria: o.primaria, ficheiros }).catch(() => {});
      })();
      return aFechar;
    },
  };
}

/** Pasta do perfil próprio do navegador, dentro da pasta de dados. */
export function pastaPerfil(pastaDados: string): string {
  return join(pastaDados, 'navegador');
}

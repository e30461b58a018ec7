// O núcleo sem janela: serviços, camada de rede e a tabela de canais,
// montados a partir das portas. O arranque real e o arnês de testes usam
// esta mesma montagem, com as mesmas validações.
import { join } from 'node:path';
import { linguaDoNucleo, criarTradutor, type Lingua } from '../../i18n/nucleo';
import { canaisAberturas } from '../bridge/aberturas';
import type { TabelaCanais } from '../bridge/canal';
import { criarDespacho, textoDeFalha, type Despacho } from '../bridge/despachar';
import type { Emitir } from '../bridge/eventos';
import { descreverPonte } from '../bridge/ponte';
import { canaisDiagnostico, soAtual } from '../diagnostics/canais';
import { contar, definirContar } from '../diagnostics/contar';
import { criarFalhas, type Falhas } from '../diagnostics/falhas';
import { criarSemCasa, type SemCasa } from '../diagnostics/limpar';
import { marcarArranque, type EstadoDiagnostico } from '../diagnostics/marca';
import { criarRegisto, type Registo } from '../diagnostics/registo';
import { baseDoServidor, criarClienteBackend } from '../net/backend';
import { criarCamadaRede } from '../net/rede';
import type { Rede } from '../net/rotas';
import { canaisOpcoes } from '../options/canais';
import { lerOpcoes, type Opcoes } from '../options/opcoes';
import { criarJogo, type Jogo } from '../mods/jogo';
import { criarMods, type Mods } from '../mods/mods';
import { criarAcessoSteam, type AcessoSteam } from '../mods/steam';
import type { Abridor } from '../platform/abridor';
import type { DescricaoPonte } from '../platform/concha';
import type { Processos } from '../platform/processos';
import type { ClienteHttp, RedeIpv4 } from '../platform/rede';
import type { Sistema } from '../platform/sistema';
import type { PortaSteam } from '../platform/steam';
import type { Udp } from '../platform/udp';
import { criarAtualizacao, type Atualizacao } from '../directory/atualizar';
import { canaisLista, criarLista, type Lista } from '../directory/lista';
import { criarPedirLista } from '../directory/pedir';
import { canaisProcura } from '../directory/procurar';
import { canaisConsulta } from '../query/canais';
import { criarA2s, type ClienteA2s } from '../query/cliente';
import { criarPing } from '../query/ping';
import { listarWeb } from '../query/web';
import type { Ambiente } from './ambiente';
import { juntarCanais } from './canais';
import { criarLigacoes, type JanelaLigacoes, type Ligacoes } from './ligacoes';

export interface PortasNucleo {
  sistema: Sistema;
  abridor: Abridor;
  processos: Processos;
  udp: Udp;
  steam: PortaSteam;
  clienteHttp: ClienteHttp;
  ipv4: RedeIpv4;
}

export interface JanelaNucleo extends JanelaLigacoes {
  emitir(canal: string, dados: unknown): void;
}

export interface OpcoesNucleo {
  amb: Ambiente;
  portas: PortasNucleo;
  /** Este processo tem o trinco de instância única. */
  primaria: boolean;
  /** A janela viva, quando existe. */
  janela(): JanelaNucleo | null;
  /** Modo de teste: linhas para a saída padrão. */
  escreverTeste?: (linha: string) => void;
  agora?: () => number;
}

export interface Nucleo {
  servidor: string | null;
  pastaDados: string;
  tabela: TabelaCanais;
  despacho: Despacho;
  ponte: DescricaoPonte;
  ligacoes: Ligacoes;
  registo: Registo;
  falhas: Falhas;
  jogo: Jogo;
  steam: AcessoSteam;
  /** Preparação dos mods e a janela dos mods. */
  mods: Mods;
  a2s: ClienteA2s;
  ping: ReturnType<typeof criarPing>;
  lista: Lista;
  atualizacao: Atualizacao;
  pedirLista: ReturnType<typeof criarPedirLista>;
  rede(): Rede;
  estado: EstadoDiagnostico;
  tm<T>(v: T): T;
  /** Cópia de um registo com o seu `erro` traduzido (para os resultados de módulos de baixo). */
  traduzir<T>(r: T): T;
  emitir: Emitir;
  /** Pára os temporizadores e escreve o que está pendente. */
  fechar(): Promise<void>;
}

export async function criarNucleo(o: OpcoesNucleo): Promise<Nucleo> {
  const { amb, portas } = o;
  const agora = o.agora ?? Date.now;
  const pastaDados = portas.sistema.pastas.dados;
  const semCasa: SemCasa = criarSemCasa(portas.sistema.pastas.casa);

  // A língua do núcleo: a opção `idioma`, senão a do sistema.
  let lingua: Lingua = linguaDoNucleo(undefined, portas.sistema.localidade());
  const { tm, traduzir } = criarTradutor(() => lingua);

  const registo = criarRegisto({ pastaDados, versao: amb.versao, semCasa, agora });
  const emitir: Emitir = (canal, dados) => {
    const j = o.janela();
    if (j && j.viva()) j.emitir(canal, dados);
  };
  const ligacoes = criarLigacoes(() => o.janela());
  const servidor = baseDoServidor(amb.servidorPacote, amb.env, amb.desenvolvimento);

  // Opções e contador de falhas: o interruptor é lido a cada uso.
  const opcoes: Opcoes = await lerOpcoes({ pastaDados, contar });
  lingua = linguaDoNucleo(opcoes.idioma, portas.sistema.localidade());
  let falhasLigadas = opcoes.falhasAuto;
  let camada: { rede: Rede; modoDns(): string } | null = null;
  const rede = (): Rede => camada?.rede ?? portas.clienteHttp.pedir;
  const falhas = await criarFalhas({
    pastaDados,
    versao: amb.versao,
    so: soAtual(),
    servidor,
    ligado: () => falhasLigadas,
    semCasa,
    rede,
    agora,
  });
  if (o.primaria) {
    definirContar(falhas.contar);
    falhas.iniciar();
  }

  // Marca de arranque.
  const estado: EstadoDiagnostico = { fechouMal: false };
  await marcarArranque({ pastaDados, primaria: o.primaria, estado, registarErro: registo.registarErro, contar, agora });

  // Camada de rede: cliente base, DNS seguro com recurso, contagem por rota.
  camada = criarCamadaRede({ cliente: portas.clienteHttp, servidor, contar });

  const steam = criarAcessoSteam({ steam: portas.steam, contar, agora });
  // A pasta do jogo vem da Steam; é pedida outra vez sempre que as opções
  // são lidas (a Steam pode ter aberto entretanto).
  const pastaDayZ = { atual: null as string | null };
  const lerPastaDayZ = () =>
    steam.pastaJogo().then(
      (p) => (pastaDayZ.atual = p),
      () => null,
    );
  void lerPastaDayZ();

  const jogo = criarJogo({
    processos: portas.processos,
    contar,
    emitir: (c, d) => emitir(c, d),
    agora,
    escreverTeste: o.escreverTeste,
  });

  const a2s = criarA2s({ udp: portas.udp });
  const ping = criarPing(a2s);
  const redeAtual: Rede = (url, init) => rede()(url, init);
  const mods = criarMods({ steam, rede: redeAtual, tm, agora });
  const backend = criarClienteBackend({ servidor, rede: redeAtual, bilheteNovo: steam.bilheteNovo, tm });
  const lista = criarLista({ servidor, pastaPrograma: amb.pastaPrograma, tm });
  const pedirLista = criarPedirLista({ servidor, rede, pastaDados, agora });
  const atualizacao = criarAtualizacao({
    servidor,
    pastaDados,
    pastaPrograma: amb.pastaPrograma,
    emitir,
    contar,
    tm,
    pedir: pedirLista,
    lista,
    ping,
    listarWeb: (chave, limite) => listarWeb({ rede: redeAtual }, chave, limite),
    ipv4: portas.ipv4,
    definirMeuIp: (ip) => a2s.definirMeuIp(ip),
    jogo,
    escreverTeste: o.escreverTeste,
    agora,
  });
  const lookup4 = async (nome: string) => {
    const r = await portas.ipv4.lookup4(nome);
    return Array.isArray(r) ? (r[0] ?? null) : null;
  };

  const canaisOp = canaisOpcoes({
    pastaDados,
    contar,
    versao: amb.versao,
    instalado: !amb.desenvolvimento,
    sistema: portas.sistema,
    pastaDayZ: () => pastaDayZ.atual,
    comBilhete: async (rota, corpo) => backend.comBilhete(rota, corpo),
    ligarFalhas: (l) => {
      falhasLigadas = l;
    },
    tm,
  });
  const ler = canaisOp.opcoes!;
  canaisOp.opcoes = {
    ...ler,
    tratar: async () => {
      await lerPastaDayZ();
      return ler.tratar();
    },
  };
  // A língua do núcleo segue as opções guardadas.
  const guardar = canaisOp.guardarOpcoes!;
  canaisOp.guardarOpcoes = {
    ...guardar,
    tratar: async (o) => {
      const r = await guardar.tratar(o);
      if (r && typeof r === 'object' && 'idioma' in r) lingua = linguaDoNucleo((r as Opcoes).idioma, portas.sistema.localidade());
      return r;
    },
  };

  const tabela = juntarCanais(
    ligacoes.canais(),
    canaisAberturas({ abridor: portas.abridor, servidor }),
    canaisOp,
    canaisDiagnostico({
      versao: amb.versao,
      so: soAtual(),
      servidor,
      rede,
      contar,
      registo,
      estado,
      semCasa,
      lerOpcoes: () => lerOpcoes({ pastaDados, contar }),
      modoDns: () => camada?.modoDns() ?? 'automatic',
      pastaDayZ: () => pastaDayZ.atual,
      bilheteRecente: steam.bilheteRecente,
      tm,
    }),
    jogo.canais(),
    canaisConsulta({ a2s, medirPing: ping.medirPing, agora }),
    mods.canais(),
    canaisLista(lista),
    atualizacao.canais(),
    canaisProcura({
      servidor,
      rede: redeAtual,
      a2s,
      lookup4,
      motivoBanLocal: lista.motivoBanLocal,
      semBanido: lista.semBanido,
      contar,
    }),
  );

  const despacho = criarDespacho(tabela, {
    aoLancou: (canal, e) => contar('ipc_lancou', `${canal}: ${textoDeFalha(e)}`),
    traduzir,
  });

  return {
    servidor,
    pastaDados,
    tabela,
    despacho,
    ponte: descreverPonte(tabela),
    ligacoes,
    registo,
    falhas,
    jogo,
    steam,
    mods,
    a2s,
    ping,
    lista,
    atualizacao,
    pedirLista,
    rede,
    estado,
    tm,
    traduzir,
    emitir,
    async fechar() {
      jogo.parar();
      await falhas.aoFechar();
      await registo.pronto();
      definirContar(null);
    },
  };
}

/** Pasta do perfil próprio do navegador, dentro da pasta de dados. */
export function pastaPerfil(pastaDados: string): string {
  return join(pastaDados, 'navegador');
}

// Porta da concha: a única janela do programa e o navegador que a mostra.
// Tudo acima desta porta fala só com ela.

/** O erro de abrir a janela quando o sistema não tem navegador nenhum que a mostre. */
export const SEM_NAVEGADOR = 'nenhum navegador encontrado';

export interface MetodoPonte {
  /** Nome do método em `vk`. */
  metodo: string;
  /** Canal de pedido que o método envia. */
  canal: string;
  /** Índices dos argumentos enviados como true só quando a página passou exatamente true. */
  soVerdadeiro?: number[];
}

export interface EventoPonte {
  metodo: string;
  canal: string;
}

export interface DescricaoPonte {
  pedidos: MetodoPonte[];
  eventos: EventoPonte[];
}

export interface ParametrosJanela {
  /** Caminho absoluto do ficheiro da página do programa. */
  pagina: string;
  titulo: string;
  largura: number;
  altura: number;
  fundo: string;
  /** Caminho absoluto de icone.png. */
  icone: string;
  /** Pasta do perfil próprio do navegador (dentro da pasta de dados). */
  perfil: string;
  /** Caminho do navegador; vazio para o procurar. */
  navegador: string;
  semEcra: boolean;
  /** Só loopback alcançável (corrida de desenvolvimento e testes). */
  soLoopback: boolean;
  /**
   * Chaves públicas (SHA-256 do SPKI, em Base64) de certificados a aceitar
   * além dos do sistema: só o do mundo simulado, numa corrida de desenvolvimento.
   */
  confiarSpki?: string[];
  ponte: DescricaoPonte;
  /** Regra de navegação: true só para a própria página. */
  eNosso(url: string): boolean;
  /**
   * A regra de DNS do núcleo, lida em cada arranque do navegador: os nomes
   * que a página pede resolvem-se da mesma maneira. null (ou ausente): o
   * núcleo usa o resolvedor do sistema.
   */
  dns?: () => DnsJanela | null;
  /**
   * Com `soLoopback` e os resolvedores DoH do mundo simulado (em loopback):
   * os nomes que ele serve, os únicos que a página resolve.
   */
  nomesDoMundo?: readonly string[];
  /** Língua da interface do navegador (ex. "pt-PT"); ausente: a do sistema. */
  lingua?: string;
  /** O que a janela deixa escrito no registo sem ser uma falha (o perfil trocado por um temporário). */
  aviso?(texto: string): void;
}

export interface DnsJanela {
  /** secure: só DNS-over-HTTPS; automatic: o resolvedor do sistema também. */
  modo: 'secure' | 'automatic';
  /** Endereços DNS-over-HTTPS (RFC 8484). */
  resolvedores: readonly string[];
}

/** Motivo de `aoCaiu` quando o processo da página saiu por si, sem falha. */
export const SAIDA_LIMPA = 'clean-exit';

/** Cancela uma subscrição. */
export type Cancelar = () => void;

export interface MensagemConsola {
  nivel: string;
  texto: string;
  linha: string;
}

export interface Janela {
  /** A janela existe e não foi fechada (um navegador que caiu e volta continua a ser a mesma janela). */
  viva(): boolean;
  /** A página não está pronta: a carregar, a recarregar, ou a mostrar outra coisa que não a nossa página. */
  aCarregar(): boolean;
  /**
   * Número do documento da nossa página que tem agora a ponte: muda a cada
   * carregamento (recarregar, queda); null quando não há página nossa.
   */
  pagina(): number | null;
  /** Pedidos da ponte vindos só do mundo principal da nossa página (no quadro da moldura). */
  aoPedido(f: (canal: string, args: unknown[]) => Promise<unknown>): void;
  /** Envia um evento à página carregada; ignorado quando não há página. */
  emitir(canal: string, dados: unknown): void;
  aoCarregou(f: () => void): Cancelar;
  /**
   * O processo da página terminou (motivo do navegador, SAIDA_LIMPA quando
   * saiu por si), ou o próprio navegador saiu sem ser fechado: isso é
   * também uma queda, e `recarregar` volta a abri-lo.
   */
  aoCaiu(f: (motivo: string, codigo: number) => void): Cancelar;
  aoSemResposta(f: () => void): Cancelar;
  aoRespondeu(f: () => void): Cancelar;
  /** A janela foi fechada (pelo jogador ou por `fechar`); nunca por uma queda. */
  aoFechou(f: () => void): Cancelar;
  aoConsola(f: (m: MensagemConsola) => void): Cancelar;
  /** Um pedido da página recusado antes de qualquer tratador (grande demais, mal formado). */
  aoRecusado(f: (motivo: string) => void): Cancelar;
  recarregar(): Promise<void>;
  /** Força o fim do processo da página (a queda leva depois ao recarregamento). */
  terminarPagina(): Promise<void>;
  /** Restaura se minimizada e dá-lhe o foco. */
  focar(): Promise<void>;
  /** Minimiza a janela (depois de lançar o jogo, pela opção aoJogar). */
  minimizar(): Promise<void>;
  /**
   * A regra de DNS do núcleo mudou (o recurso para automático): o navegador
   * que já corre passa a segui-la, lida de novo de `dns`. false quando não
   * a tomou (o próximo navegador lê-a ao arrancar).
   */
  seguirDns(): Promise<boolean>;
  /** Corre um texto de script na página (modo de teste). */
  correr(script: string): Promise<{ ok: true; valor: unknown } | { ok: false; erro: string }>;
  capturar(): Promise<Uint8Array | null>;
  fechar(): Promise<void>;
}

/** O que o navegador precisa para arrancar, antes de haver ponte (a página só abre com a janela). */
export type ParametrosLancamento = Omit<ParametrosJanela, 'ponte' | 'eNosso' | 'aviso'>;

export interface Concha {
  abrirJanela(p: ParametrosJanela): Promise<Janela | { erro: string }>;
  /**
   * Põe o navegador a arrancar já, sem página, enquanto o núcleo se monta;
   * a próxima `abrirJanela` com os mesmos parâmetros fica com ele. Devolve
   * quem o fecha quando nenhuma janela o chegou a tomar.
   */
  prelancar?(p: ParametrosLancamento): () => Promise<void>;
}

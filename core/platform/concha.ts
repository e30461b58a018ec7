// Porta da concha: a única janela do programa e o navegador que a mostra.
// Tudo acima desta porta fala só com ela.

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
}

/** Motivo de `aoCaiu` quando o processo da página saiu por si, sem falha. */
export const SAIDA_LIMPA = 'clean-exit';

export interface MensagemConsola {
  nivel: string;
  texto: string;
  linha: string;
}

export interface Janela {
  /** A janela existe e não foi destruída. */
  viva(): boolean;
  /** A página está a carregar (ou a recarregar). */
  aCarregar(): boolean;
  /**
   * Número do documento da nossa página que tem agora a ponte: muda a cada
   * carregamento (recarregar, queda); null quando não há página nossa.
   */
  pagina(): number | null;
  /** Pedidos da ponte vindos só do quadro principal da nossa página. */
  aoPedido(f: (canal: string, args: unknown[]) => Promise<unknown>): void;
  /** Envia um evento à página carregada; ignorado quando não há página. */
  emitir(canal: string, dados: unknown): void;
  aoCarregou(f: () => void): void;
  /** O processo da página terminou: motivo do navegador (SAIDA_LIMPA quando saiu por si) e código. */
  aoCaiu(f: (motivo: string, codigo: number) => void): void;
  aoSemResposta(f: () => void): void;
  aoRespondeu(f: () => void): void;
  aoFechou(f: () => void): void;
  aoConsola(f: (m: MensagemConsola) => void): void;
  recarregar(): Promise<void>;
  /** Força o fim do processo da página (a queda leva depois ao recarregamento). */
  terminarPagina(): Promise<void>;
  /** Restaura se minimizada e dá-lhe o foco. */
  focar(): Promise<void>;
  /** Minimiza a janela (depois de lançar o jogo, pela opção aoJogar). */
  minimizar(): Promise<void>;
  /** Corre um texto de script na página (modo de teste). */
  correr(script: string): Promise<{ ok: true; valor: unknown } | { ok: false; erro: string }>;
  capturar(): Promise<Uint8Array | null>;
  fechar(): Promise<void>;
}

export interface Concha {
  abrirJanela(p: ParametrosJanela): Promise<Janela | { erro: string }>;
}

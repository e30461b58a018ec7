// Forma das opções do jogador: o núcleo limpa e guarda este registo, a
// página recebe-o e manda-o de volta. Só tipos: os valores por omissão e a
// limpeza ficam no núcleo.

export type AoJogar = 'nada' | 'minimizar' | 'fechar';
export type Idioma = 'pt' | 'en' | '';

export interface Opcoes {
  nosplash: boolean;
  skipIntro: boolean;
  worldEmpty: boolean;
  extra: string;
  aoJogar: AoJogar;
  arrancarWindows: boolean;
  nome: string;
  nomePerguntado: boolean;
  idioma: Idioma;
  discord: boolean;
  prepararFavoritos: boolean;
  notifFavoritos: boolean;
  notifAmigos: boolean;
  streamer: boolean;
  twitch: string;
  youtube: string;
  esconderServidor: boolean;
  falhasAuto: boolean;
  contarHoras: boolean;
  fpsMax: boolean;
}

/** O que o canal `opcoes` devolve: as opções e dois dados só de leitura. */
export interface OpcoesLidas extends Opcoes {
  versao: string;
  pastaDayZ: string;
}

// Porta da cifra do utilizador: o que o sistema cifra só o mesmo
// utilizador decifra (DPAPI no Windows; no Linux uma chave por instalação
// guardada no Secret Service). Sem ela as senhas não se guardam nem leem.

export interface CifraUtilizador {
  /** A cifra funciona nesta máquina, agora. */
  disponivel(): Promise<boolean>;
  /** O texto selado, em Base64; null quando não foi possível. */
  selar(texto: string): Promise<string | null>;
  /** O texto de volta; null quando o selo não abre (outro utilizador, chave perdida, lixo). */
  abrir(selado: string): Promise<string | null>;
}

/** Sem cifra do sistema: nada se guarda nem se lê. */
export const CIFRA_INDISPONIVEL: CifraUtilizador = Object.freeze({
  disponivel: async () => false,
  selar: async () => null,
  abrir: async () => null,
});

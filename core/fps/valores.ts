// Valores baixos das definições do DayZ (nomes das chaves do próprio jogo)
// e a troca feita só nas linhas "chave = valor;" conhecidas.

export const VALORES_CFG: Readonly<Record<string, string>> = Object.freeze({
  VSync: '0',
  MSAA: '0',
  FXAA: '0',
  FXAO: '0',
  PostFX: '0',
  AToC: '0',
  AnisoFilter: '0',
});

export const VALORES_PERFIL: Readonly<Record<string, string>> = Object.freeze({
  shadowQuality: '0',
  WaterQuality: '0',
  sceneComplexity: '150000',
  shadowZDistance: '50',
  viewDistance: '1200',
  preferredObjectViewDistance: '800',
  terrainGrid: '25',
});

// Início de linha, espaço opcional, chave, "=", valor até ao primeiro ";".
const RE_LINHA = /^([ \t]*)([A-Za-z0-9_]+)([ \t]*=[ \t]*)([^;\r\n]*);/gm;

/**
 * Troca o valor das chaves da tabela (com as maiúsculas exatas). O resto
 * da linha depois do ";", as outras linhas e os fins de linha ficam como
 * estavam; uma chave que falta não se acrescenta.
 */
export function trocarValores(texto: string, tabela: Readonly<Record<string, string>>): string {
  return texto.replace(RE_LINHA, (tudo, esp: string, chave: string, igual: string) =>
    Object.hasOwn(tabela, chave) ? `${esp}${chave}${igual}${tabela[chave]};` : tudo,
  );
}

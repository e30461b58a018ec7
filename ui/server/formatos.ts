// Textos da página do servidor que saem de números: reinício, versão do
// jogo, tamanhos, o título dos mods e o gráfico de jogadores por hora.
import type { EstadoMod, InfoMod } from '../../comum/mods';
import { rodapeMods } from '../play/modsJanela';
import { ESTADO_MOD, tamanhoTxt } from '../play/textos';

export { tamanhoTxt };
import type { PontoHistorico } from '../../comum/canais';
import { t } from '../texto';

/**
 * Object.hasOwn keeps inherited names such as "toString" from matching. A state without an entry
 * is shown as it came.
 */
export const palavraEstado = (e: string) => (Object.hasOwn(ESTADO_MOD, e) ? t(ESTADO_MOD[e as EstadoMod]) : e);

export function formatarReinicio(min: number | null | undefined): string {
  if (typeof min !== 'number' || !Number.isFinite(min) || min < 0) return t('desconhecido');
  if (min < 1) return t('agora mesmo');
  // Rounding down first keeps both parts whole: 135.9 becomes 135, then 2 h and 15 min.
  const m = Math.floor(min);
  if (m < 60) return t(`em ${m} min`);
  return t(`em ${Math.floor(m / 60)} h ${m % 60} min`);
}

export function formatarVersao(v: number | null | undefined): string {
  if (typeof v !== 'number' || !Number.isFinite(v) || v === 0) return t('desconhecida');
  // Just the last two digits are used, after a fixed "1.": 127 gives 27, and 105 gives 5, padded
  // to "05".
  return `1.${String(Math.abs(Math.trunc(v)) % 100).padStart(2, '0')}`;
}

/** "Mods (5) · 1.2 GB · baixar 300 MB", "… · 2 por baixar" ou "… · tudo instalado" (a mesma conta da janela dos mods). */
export function tituloMods(mods: readonly InfoMod[]): string {
  // The list is copied because the parameter is readonly; forte brings the last part of the title.
  const r = rodapeMods({ erroSteam: null, mods: [...mods] });
  const total = mods.reduce((s, m) => s + (m.tamanho > 0 ? m.tamanho : 0), 0);
  return t(`Mods (${mods.length}) · ${tamanhoTxt(total)} · ${r.forte}`);
}

// ---------------------------------------------------------------------------
// Gráfico

export const MIN_PONTOS_GRAFICO = 3;
export const ALTURA_MINIMA_COLUNA = 3;
export const TEXTO_SEM_GRAFICO_FALSO = 'Sem gráfico: este servidor parece falso.';
export const TEXTO_A_RECOLHER = 'Ainda a recolher dados deste servidor. O gráfico aparece com o uso do Varkelo.';

export interface Coluna {
  hora: number;
  /** Percentagem inteira (0 sem valor). */
  altura: number;
  media: number | null;
  dica: string;
  rotulo: string;
}

export type Grafico = { tipo: 'texto'; texto: string } | { tipo: 'colunas'; colunas: Coluna[]; maisCheio: number | null };

/** `desenharGrafico`, sem DOM: as 24 colunas da hora local e a hora mais cheia. */
export function calcularGrafico(pontos: readonly PontoHistorico[] | null, suspeito: boolean, horaLocal: (t: number) => number): Grafico {
  // Tested before the number of points, so a suspicious server gets its own text even with no
  // history.
  if (suspeito) return { tipo: 'texto', texto: TEXTO_SEM_GRAFICO_FALSO };
  if (!pontos || pontos.length < MIN_PONTOS_GRAFICO) return { tipo: 'texto', texto: TEXTO_A_RECOLHER };
  const soma = new Array<number>(24).fill(0);
  const n = new Array<number>(24).fill(0);
  for (const p of pontos) {
    const h = horaLocal(p.t);
    // An hour that is not a whole number from 0 to 23, such as NaN from an invalid date, would
    // write outside the 24 slots, so the point is left out.
    if (!Number.isInteger(h) || h < 0 || h > 23) continue;
    soma[h]! += p.p;
    n[h]!++;
  }
  const medias = soma.map((s, h) => (n[h]! > 0 ? s / n[h]! : null));
  // The floor of 1 avoids dividing by zero when all means are 0, and keeps a mean of 0.4 at 40 %
  // instead of a full column.
  const escala = Math.max(1, ...medias.map((m) => m ?? 0));
  let maisCheio: number | null = null;
  medias.forEach((m, h) => {
    // The strict comparison leaves a tie with the earlier hour. If no point was counted, maisCheio
    // stays null.
    if (m !== null && (maisCheio === null || m > medias[maisCheio]!)) maisCheio = h;
  });
  const colunas = medias.map((m, h) => ({
    hora: h,
    media: m,
    altura: m === null ? 0 : Math.max(ALTURA_MINIMA_COLUNA, Math.round((m / escala) * 100)),
    dica: m === null ? `${h}h` : `${h}h · ${Math.round(m)}`,
    rotulo: h % 3 === 0 ? `${h}h` : '',
  }));
  return { tipo: 'colunas', colunas, maisCheio };
}

export const textoMaisCheio = (h: number) => t(`Mais cheio por volta das ${h}h (média dos últimos 7 dias, hora do seu PC).`);

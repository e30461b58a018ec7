// A cena desenhada do destaque: céu, serra e duas filas de pinheiros que
// correm para a esquerda em três velocidades, por baixo de todas as
// outras media. Só números viram SVG; nada vem de fora.
import { Component } from 'preact';
import { criarLcg } from '../../comum/hash';

export type Tempo = 'nevoa' | 'neve' | 'poeira';

export interface Cena {
  ceu: readonly [string, string, string];
  serra: string;
  perto: string;
  frente: string;
  /**
   * Null lets the ground take the row's own colour: perto behind, frente in front.
   */
  chaoAtras: string | null;
  chaoFrente: string | null;
  /**
   * Null leaves the sun out; otherwise it is drawn twice, 1200 units apart (cx 760 and 1960).
   */
  sol: string | null;
  tempo: Tempo;
  /**
   * Multiplies the 70 rear and 46 front trees of one half: 0.06 gives 4.2 and 2.76, which pinhos
   * rounds to 4 and 3.
   */
  densidade: number;
}

/**
 * Arguments go by position and neighbours share a type, so two swapped colours still compile and
 * only show in the drawing.
 */
const c = (
  ceu: [string, string, string],
  serra: string,
  perto: string,
  frente: string,
  chaoAtras: string | null,
  chaoFrente: string | null,
  sol: string | null,
  tempo: Tempo,
  densidade: number,
): Cena => ({ ceu, serra, perto, frente, chaoAtras, chaoFrente, sol, tempo, densidade });

export const CENAS_HERO: ReadonlyMap<string, Cena> = new Map([
  ['Chernarus', c(['#3b4636', '#7d8471', '#a8a690'], '#59624f', '#39412f', '#151a13', null, null, '#d9d2b4', 'nevoa', 1)],
  ['Livonia', c(['#2f4130', '#6b8160', '#9db08a'], '#4b5f42', '#2c3b26', '#10180e', null, null, '#e2dcbd', 'nevoa', 1.35)],
  ['Namalsk', c(['#46525d', '#8a97a1', '#c7d0d5'], '#a4b0b6', '#56626a', '#252c31', '#d6dee2', '#e6ecee', null, 'neve', 0.8)],
  ['Sakhal', c(['#3c434d', '#78838d', '#b6bcc0'], '#949ca1', '#4d555b', '#20252a', '#cdd4d8', '#dfe5e8', null, 'neve', 0.55)],
  ['Nasdara', c(['#7d6243', '#c6a477', '#e6cfa3'], '#b48a55', '#86653f', '#4a3722', '#c99e64', '#d8b47c', '#fff1c8', 'poeira', 0.06)],
  ['Takistan', c(['#6f5c3f', '#b59c70', '#dcc69d'], '#a08763', '#7a6446', '#3d3020', null, null, '#fff1c8', 'poeira', 0.08)],
  ['Deer Isle', c(['#38483f', '#768a7e', '#a7b5a8'], '#5a6b5f', '#33443a', '#121a15', null, null, '#dcd6ba', 'nevoa', 0.9)],
  ['Alteria', c(['#4a4436', '#8e8467', '#bcb08c'], '#6c6448', '#423b28', '#191610', null, null, '#e6dcb6', 'nevoa', 1)],
]);

/**
 * The lookup is exact, so an unlisted name, or chernarus in lower case, gets the Chernarus scene.
 * The ! holds only while that entry stays in the map.
 */
export const cenaDoMapa = (mapa: string): Cena => CENAS_HERO.get(mapa) ?? CENAS_HERO.get('Chernarus')!;

export const LARGURA_CENA = 2400;
export const ALTURA_CENA = 330;
/**
 * Must stay half of LARGURA_CENA, because pinhos places the second copy of each row at this
 * offset.
 */
const METADE = 1200;
/** Duração de cada volta, de trás para a frente (s). */
export const VOLTAS_S = [70, 40, 24] as const;

/**
 * Points as x, y with y growing downwards, so 130 is a peak and 200 a dip. render closes the shape
 * through the two bottom corners, so x has to run in order from 0 to 2400.
 */
const SERRA = [
  [0, 200], [120, 150], [260, 190], [420, 130], [600, 185], [780, 140], [960, 195], [1200, 160],
  [1320, 150], [1460, 190], [1620, 130], [1800, 185], [1980, 140], [2160, 195], [2400, 160],
] as const;

export interface Pinheiro {
  x: number;
  h: number;
}

/** Os pinheiros de uma fila: duas vezes a mesma, em 0 e em 1200, para a volta não ter costura. */
export function pinhos(altura: number, n: number, semente: number): Pinheiro[] {
  // A count of 0 or less skips the loop, and with it the division by total, and gives an empty
  // row.
  const total = Math.max(0, Math.round(n));
  const r = criarLcg(semente);
  const uma: { dx: number; h: number }[] = [];
  for (let i = 0; i < total; i++) {
    // An even step plus a small shift: with 4 trees the step is 300, and a draw of 0.5 puts the
    // second at 310. This draw comes before the one for h; swapping them would redraw every row.
    const dx = (METADE * i) / total + 20 * r();
    uma.push({ dx, h: altura * (0.6 + 0.6 * r()) });
  }
  return [0, METADE].flatMap((o) => uma.map((p) => ({ x: o + p.dx, h: p.h })));
}

const num = (v: number) => Math.round(v * 10) / 10;

function caminhoPinhos(l: readonly Pinheiro[], base: number): { copas: string; troncos: string } {
  let copas = '';
  let troncos = '';
  for (const { x, h } of l) {
    // For x 50, h 100 and base 250, w is 32: the crown runs from 34 to 66 with its tip at y 150,
    // and the trunk hangs 12 units below the base, over the ground.
    const w = 0.32 * h;
    copas += `M${num(x - w / 2)} ${base}L${num(x)} ${num(base - h)}L${num(x + w / 2)} ${base}Z`;
    troncos += `M${num(x - 1.5)} ${base}h3v12h-3Z`;
  }
  return { copas, troncos };
}

function Fila({ cor, chao, altura, base, n, semente }: { cor: string; chao: string; altura: number; base: number; n: number; semente: number }) {
  const { copas, troncos } = caminhoPinhos(pinhos(altura, n, semente), base);
  return (
    <>
      <rect x="0" y={base} width={LARGURA_CENA} height={ALTURA_CENA - base} fill={chao} />
      <path d={copas} fill={cor} />
      <path d={troncos} fill={cor} />
    </>
  );
}

/**
 * indice must be 0, 1 or 2, since it also picks the lap time: 2 gives 24s.
 */
function Camada({ indice, children }: { indice: number; children: unknown }) {
  return (
    <svg
      class={`cena-camada cena-camada-${indice}`}
      viewBox={`0 0 ${LARGURA_CENA} ${ALTURA_CENA}`}
      preserveAspectRatio="none"
      style={{ animationDuration: `${VOLTAS_S[indice]}s` }}
      aria-hidden="true"
    >
      {children as never}
    </svg>
  );
}

/** `montarCena`: só se refaz quando muda o mapa. */
export class CenaHero extends Component<{ mapa: string }> {
  /**
   * Only mapa is compared, so a new prop would not redraw the scene until it is added here.
   */
  override shouldComponentUpdate(p: { mapa: string }): boolean {
    return p.mapa !== this.props.mapa;
  }

  override render() {
    const k = cenaDoMapa(this.props.mapa);
    // The id goes inside url(#...), where a space or bracket would break the reference: Deer Isle
    // becomes ceu-DeerIsle.
    const id = `ceu-${this.props.mapa.replace(/[^A-Za-z0-9]/g, '')}`;
    return (
      <div class={`cena cena-${k.tempo}`} aria-hidden="true">
        <Camada indice={0}>
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0" stop-color={k.ceu[0]} />
              <stop offset="0.6" stop-color={k.ceu[1]} />
              <stop offset="1" stop-color={k.ceu[2]} />
            </linearGradient>
          </defs>
          <rect width={LARGURA_CENA} height={ALTURA_CENA} fill={`url(#${id})`} />
          {k.sol && (
            <>
              <circle cx="760" cy="96" r="38" fill={k.sol} opacity="0.5" />
              <circle cx="1960" cy="96" r="38" fill={k.sol} opacity="0.5" />
            </>
          )}
          <polygon points={`${SERRA.map(([x, y]) => `${x},${y}`).join(' ')} ${LARGURA_CENA},${ALTURA_CENA} 0,${ALTURA_CENA}`} fill={k.serra} opacity="0.75" />
        </Camada>
        <Camada indice={1}>
          <Fila cor={k.perto} chao={k.chaoAtras ?? k.perto} altura={120} base={250} n={70 * k.densidade} semente={7} />
        </Camada>
        <Camada indice={2}>
          <Fila cor={k.frente} chao={k.chaoFrente ?? k.frente} altura={190} base={300} n={46 * k.densidade} semente={3} />
        </Camada>
        <div class="cena-tempo" />
      </div>
    );
  }
}

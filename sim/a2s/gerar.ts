// Um conjunto variado de servidores para a quinta: honestos, mentirosos
// (muitos jogadores no info, lista vazia), mudos, de porta errada, com e
// sem desafio, pings de 25 a 250 ms. Semente fixa: a mesma lista sempre.
import type { ModFarm, ServidorFarm } from './tipos';

/**
 * The state lives in the closure, so each returned function has its own sequence, fixed by its
 * seed. Dividing an unsigned 32-bit value by 2^32 keeps results in [0, 1), so Math.floor(r() * k)
 * never reaches k.
 */
export function aleatorio(semente: number): () => number {
  let a = semente | 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface ServidorGerado extends ServidorFarm {
  /** O que a Steam diria (0 para um mentiroso). */
  steam: number;
  oficial?: true;
}

const NOMES_MODS = ['CF', 'Dabs Framework', 'VPPAdminTools', 'BuilderItems', 'Code Lock', 'MuchStuffPack', 'Trader', 'Expansão Mapa ✓', 'Münchner Mod', 'Base Building Plus'];

/**
 * Draws come from the caller's generator, and how many depends on n, so adding or moving one r()
 * call changes every server generated afterwards.
 */
function modsDe(r: () => number): ModFarm[] {
  const n = Math.floor(r() * 25);
  const mods: ModFarm[] = [];
  if (r() < 0.3) mods.push({ id: 2, nome: 'Livonia', dlc: true, bytesId: 3 });
  for (let i = 0; i < n; i++) {
    // About one in twenty ids starts at 2^40 and needs 8 bytes; the rest stay below 3e9, which
    // fits 4 unsigned bytes.
    const grande = r() < 0.05;
    mods.push({
      id: grande ? 2n ** 40n + BigInt(Math.floor(r() * 1e6)) : 1500000000 + Math.floor(r() * 1.5e9),
      nome: `${NOMES_MODS[Math.floor(r() * NOMES_MODS.length)]} ${i}`,
      bytesId: grande ? 8 : 4,
    });
  }
  return mods;
}

export function gerarServidores(n: number, semente = 1): ServidorGerado[] {
  const r = aleatorio(semente);
  const fora: ServidorGerado[] = [];
  let ip = 0;
  while (fora.length < n) {
    ip++;
    const endereco = `185.${(ip >> 16) & 255}.${(ip >> 8) & 255}.${ip & 255}`;
    const portas = 1 + Math.floor(r() * 3);
    for (let k = 0; k < portas && fora.length < n; k++) {
      const tipo = r();
      // Spread evenly on a log scale, so low pings dominate: a draw of 0.5 gives 79, not 138.
      const ping = Math.round(25 * Math.pow(10, r()));
      const max = [40, 60, 80, 100, 127][Math.floor(r() * 5)]!;
      // A single draw split into bands keeps the odd behaviours exclusive: 0.75 to 0.9 lies, 0.95
      // to 0.99 is silent, from 0.99 the port is wrong.
      const mentiroso = tipo >= 0.75 && tipo < 0.9;
      // A liar declares 60 to 119 whatever max is; others stay below max, with about 30% forced to
      // zero.
      const declarado = mentiroso ? 60 + Math.floor(r() * 60) : Math.floor(r() * max * (r() < 0.3 ? 0 : 1));
      const oficial = !mentiroso && r() < 0.03;
      fora.push({
        ip: endereco,
        porta: 2303 + k * 100,
        ping,
        desafio: r() < 0.5,
        silencioso: tipo >= 0.95 && tipo < 0.99,
        portaErrada: tipo >= 0.99,
        info: {
          nome: oficial ? `${1000 + fora.length} | EUROPE - DE | Chernarus` : `Servidor ${fora.length} | PvE`,
          mapa: r() < 0.8 ? 'chernarusplus' : 'enoch',
          jogadores: Math.min(255, declarado),
          max,
          privado: r() < 0.05,
          portaJogo: 2302 + k * 100,
          keywords: oficial ? 'shard042,no3rd' : 'battleye,privHive,etm3.000000',
        },
        lista: mentiroso ? 0 : Math.min(255, declarado),
        regras: { mods: modsDe(r), mascaraDlc: r() < 0.3 ? 1 : 0, textos: { timeLeft: String(Math.floor(r() * 240)), requiredVersion: '129' } },
        steam: mentiroso ? 0 : declarado,
        ...(oficial ? { oficial: true as const } : {}),
      });
    }
  }
  return fora;
}

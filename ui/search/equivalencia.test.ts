// A pontuação rápida tem de dar exatamente os pontos da forma direta: mesmos
// servidores, mesma ordem. Semente fixa para uma falha se poder repetir.
import { describe, expect, it } from 'vitest';
import { criarLcg } from '../../comum/hash';
import { criarConsulta } from './consulta';
import { parecenca, perto } from './parecenca';
import { parecencaDireta, pertoDireto } from '../../testes/pesquisaDireta';
import { srv } from '../../testes/servidores';

const r = criarLcg(0x5eed);
const inteiro = (n: number) => Math.floor(r() * n);
const escolher = <T>(l: readonly T[]): T => l[inteiro(l.length)]!;

// Poucas letras: as palavras parecem-se muito e os erros de escrita acertam.
// Também em cirílico e com ideogramas, que a pesquisa tem de achar igual.
const ALFABETOS = { latino: 'abcdeno', cirilico: 'абвгено', misto: 'aбвгд中国ж' } as const;
let LETRAS: string = ALFABETOS.latino;
function palavra(min = 1, max = 10): string {
  const n = min + inteiro(max - min + 1);
  let w = '';
  for (let i = 0; i < n; i++) w += LETRAS[inteiro(LETRAS.length)];
  return w;
}

/** Estraga uma palavra com uma a três edições ao acaso (incluindo trocas de vizinhos). */
function estragar(w: string): string {
  let s = w;
  for (let k = 1 + inteiro(3); k > 0; k--) {
    const i = inteiro(s.length + 1);
    const op = inteiro(4);
    if (op === 0) s = s.slice(0, i) + LETRAS[inteiro(LETRAS.length)] + s.slice(i);
    else if (op === 1 && s.length > 1) s = s.slice(0, i) + s.slice(i + 1);
    else if (op === 2 && i < s.length) s = s.slice(0, i) + LETRAS[inteiro(LETRAS.length)] + s.slice(i + 1);
    else if (i + 1 < s.length) s = s.slice(0, i) + s[i + 1] + s[i] + s.slice(i + 2);
  }
  return s;
}

const frase = (n: number) => Array.from({ length: n }, () => palavra()).join(' ');

describe('perto rápido igual à distância completa', () => {
  it('em 40000 pares ao acaso, limites 0 a 3', () => {
    for (let k = 0; k < 40000; k++) {
      const a = palavra(0, 12);
      const b = r() < 0.6 ? estragar(a) : palavra(0, 12);
      const lim = inteiro(4);
      const rapido = perto(a, b, lim);
      if (rapido !== pertoDireto(a, b, lim)) expect({ a, b, lim, rapido }).toBe('igual à forma direta');
    }
  });
});

describe('parecenca rápida igual à forma direta', () => {
  it.each(Object.keys(ALFABETOS) as (keyof typeof ALFABETOS)[])('em 3000 servidores e 400 consultas ao acaso (%s)', (alfabeto) => {
    LETRAS = ALFABETOS[alfabeto];
    const servidores = Array.from({ length: 3000 }, () =>
      srv({
        name: frase(1 + inteiro(4)),
        map: palavra(),
        host: r() < 0.5 ? { pais: palavra(2, 2), cidade: palavra(), empresa: frase(2) } : null,
        mods: r() < 0.5 ? Array.from({ length: inteiro(4) }, () => [String(1000 + inteiro(9000)), frase(2)] as const) : null,
        d: { mapa: palavra(), estilo: r() < 0.5 ? palavra() : '', oficial: r() < 0.1 },
      }),
    );
    let comPontos = 0;
    for (let k = 0; k < 400; k++) {
      // palavras tiradas de um servidor, estragadas ou não, e algumas ao acaso
      const base = escolher(servidores);
      const fonte = `${base.name} ${base.map} ${base.d.mapa}`.split(' ');
      const n = 1 + inteiro(3);
      const texto = Array.from({ length: n }, () => {
        const w = escolher(fonte);
        const x = r();
        return x < 0.4 ? estragar(w) : x < 0.8 ? w.slice(0, 1 + inteiro(w.length)) : palavra();
      }).join(r() < 0.8 ? ' ' : '');
      const q = criarConsulta(texto);
      for (const s of servidores) {
        const rapido = parecenca(s, q);
        const direto = parecencaDireta(s, q);
        if (rapido !== direto) expect({ texto, nome: s.name, rapido }).toEqual({ texto, nome: s.name, rapido: direto });
        if (rapido > 0) comPontos++;
      }
    }
    // o gerador tem de produzir de facto correspondências, senão o teste nada prova
    expect(comPontos).toBeGreaterThan(10000);
  });
});

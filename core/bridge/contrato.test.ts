// O contrato, a página e o núcleo montado dizem o mesmo: cada método de
// `vk` que a página chama está no contrato, cada entrada construída tem
// tratador no núcleo, e a descrição da ponte sai do contrato.
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarArnes, type Arnes } from '../../testes/arnes';
import { EVENTOS, METODOS_EVENTO, METODOS_PEDIDO, PEDIDOS, metodoDe, type CanalPedido, type EntradaPedido } from '../../comum/canais';
import type { CanalCru } from './canal';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

function fontesDaPagina(pasta: string): string[] {
  const fora: string[] = [];
  for (const n of readdirSync(pasta)) {
    const c = join(pasta, n);
    if (statSync(c).isDirectory()) fora.push(...fontesDaPagina(c));
    else if (/\.tsx?$/.test(n) && !/\.test\.tsx?$|\.d\.ts$/.test(n)) fora.push(c);
  }
  return fora;
}

/** Métodos chamados sobre um valor do tipo `Ponte` ou `Vk`, achados pelo verificador de tipos. */
function metodosChamadosPelaPagina(): Set<string> {
  const ficheiros = fontesDaPagina(join(RAIZ, 'ui'));
  const config = ts.readConfigFile(join(RAIZ, 'tsconfig.json'), ts.sys.readFile);
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, RAIZ);
  const programa = ts.createProgram([...ficheiros, join(RAIZ, 'ui/vk.d.ts')], { ...options, noEmit: true });
  const verificador = programa.getTypeChecker();
  const eDaPonte = (t: ts.Type): boolean => {
    const nome = (t.aliasSymbol ?? t.getSymbol())?.getName();
    if (nome === 'Ponte' || nome === 'Vk' || nome === 'Pedidos' || nome === 'Eventos') return true;
    return t.isUnionOrIntersection() && t.types.some(eDaPonte);
  };
  const chamados = new Set<string>();
  for (const f of ficheiros) {
    const fonte = programa.getSourceFile(f)!;
    const visitar = (n: ts.Node): void => {
      if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
        const alvo = verificador.getTypeAtLocation(n.expression.expression);
        if (eDaPonte(alvo) || eDaPonte(verificador.getNonNullableType(alvo))) chamados.add(n.expression.name.text);
      }
      ts.forEachChild(n, visitar);
    };
    visitar(fonte);
  }
  return chamados;
}

describe('contrato da ponte', () => {
  it('cada método que a página chama está no contrato, sem nomes repetidos', () => {
    const metodos = new Set<string>([...METODOS_PEDIDO, ...METODOS_EVENTO]);
    expect(metodos.size).toBe(METODOS_PEDIDO.length + METODOS_EVENTO.length);
    const chamados = metodosChamadosPelaPagina();
    // a procura acha de facto as chamadas da página
    for (const m of ['atualizar', 'procurarServidor', 'contar', 'aoLista']) expect(chamados).toContain(m);
    expect([...chamados].filter((m) => !metodos.has(m))).toEqual([]);
  }, 60_000);

  describe('o núcleo montado', () => {
    let a: Arnes;
    beforeAll(async () => {
      a = await iniciarArnes();
    });
    afterAll(() => a?.parar());

    it('serve cada entrada do contrato, com os seus leitores e a sua falha, e nada mais', () => {
      const tabela = a.nucleo.tabela as Record<string, CanalCru>;
      const canais = Object.keys(PEDIDOS) as CanalPedido[];
      expect(Object.keys(tabela).filter((c) => !Object.hasOwn(PEDIDOS, c))).toEqual([]);
      expect(canais.filter((c) => !tabela[c])).toEqual([]);
      for (const c of canais) {
        expect(tabela[c]!.args, c).toBe(PEDIDOS[c].args);
        expect(tabela[c]!.invalido, c).toEqual((PEDIDOS[c] as EntradaPedido).invalido);
      }
    });

    it('a resposta de falha de argumentos vai na língua do jogador', async () => {
      const en = await iniciarArnes({ localidade: 'en-US' });
      try {
        expect(await en.pedir('guardarOpcoes', 'x')).toEqual({ erro: 'invalid request' });
        expect(await en.pedir('guardarOpcoes', [1])).toEqual({ erro: 'invalid request' });
      } finally {
        await en.parar();
      }
      expect(await a.pedir('guardarOpcoes', 'x')).toEqual({ erro: 'pedido inválido' });
    });

    it('a descrição da ponte dá os métodos do contrato e todos os eventos', () => {
      const { pedidos, eventos } = a.nucleo.ponte;
      for (const p of pedidos) expect(p.metodo).toBe(metodoDe(p.canal as CanalPedido));
      expect(pedidos.find((p) => p.canal === 'contarFalha')?.metodo).toBe('contar');
      const soVerdadeiro = pedidos.filter((p) => p.soVerdadeiro).map((p) => [p.canal, p.soVerdadeiro]);
      expect(soVerdadeiro.sort()).toEqual([
        ['atualizar', [0]],
        ['enviarRelatorio', [1]],
      ]);
      expect(eventos).toEqual(Object.entries(EVENTOS).map(([canal, e]) => ({ canal, metodo: e.metodo })));
    });
  });
});

// Os serviços de fundo vistos da página verdadeira, sobre o mundo
// simulado: depois da primeira volta, os mods que o núcleo aprende de cada
// servidor da quinta chegam à página e a pesquisa acha os servidores pelo
// nome de um mod que nenhum nome de servidor tem.
import { describe, expect, it } from 'vitest';
import { ate, naPagina } from '../testes/janela';
import { montarPrograma } from '../testes/montagem';

const modsVistos = new Map<string, unknown>();

const prog = montarPrograma({
  mundo: { total: 150 },
  nomePerguntado: true,
  pronta: true,
  aoEmitir: (canal, d) => {
    if (canal === 'modsServidor') modsVistos.set((d as { chave: string }).chave, d);
  },
});

const js = <T = unknown>(s: string) => naPagina<T>(prog.p.janela, s);
const escrever = (sel: string, valor: string) =>
  js<boolean>(`(() => { const c = document.querySelector(${JSON.stringify(sel)}); if (!c) return false; c.value = ${JSON.stringify(valor)}; c.dispatchEvent(new Event('input', { bubbles: true })); return true; })()`);
const nomesCartoes = () => js<string[]>(`[...document.querySelectorAll('article.cartao h3.nome')].map((e) => e.textContent)`);

describe('mods de cada servidor na página', () => {
  it('a pesquisa acha os servidores pelo nome de um mod que nenhum nome tem', async () => {
    const v = prog.mundo.mundo.verdade;
    const normal = (t: string) => t.toLowerCase();
    // um mod de um servidor honesto da lista cujo nome nenhum nome de servidor contém
    const escolha = v
      .filter((s) => s.naLista && !s.silencioso && s.tipo === 'honesto')
      .flatMap((s) => s.mods.map((m) => ({ s, m })))
      .find(({ m }) => m.nome.length >= 6 && /^[A-Za-z ]+$/.test(m.nome) && v.every((o) => !normal(o.nome).includes(normal(m.nome))));
    expect(escolha, 'um mod que nenhum nome tem').toBeTruthy();
    const { s, m } = escolha!;
    expect(await ate(() => modsVistos.has(`${s.ip}:${s.port}`), 60_000)).toBe(true);
    expect(await escrever('.procura input', m.nome)).toBe(true);
    expect(await ate(async () => (await nomesCartoes()).includes(s.nome), 10_000)).toBe(true);
  }, 90_000);
});

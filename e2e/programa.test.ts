// O programa a correr sobre o mundo simulado, visto pela página.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rotasServidores } from '../sim/backend/rotas/servidores';
import { iniciarMundoSimulado, type MundoSimulado } from '../sim/mundoSimulado';
import { ate, naPagina } from '../testes/janela';
import { abrirPrograma, construirPaginaTeste, limparPagina, type Programa } from '../testes/programa';

let mundo: MundoSimulado;
let pagina: Awaited<ReturnType<typeof construirPaginaTeste>>;
let dados: string;
let recente = '';

beforeAll(async () => {
  mundo = await iniciarMundoSimulado({ total: 200 });
  pagina = await construirPaginaTeste();
  dados = join(pagina.pasta, 'dados');
}, 60_000);
afterAll(async () => {
  await mundo?.parar();
  if (pagina) limparPagina(pagina);
});

// enquanto a página carrega ainda não há onde correr o script
function foraDaLista() {
  return mundo.mundo.verdade.find((v) => !v.naLista && !v.silencioso && !v.privado && v.nome.length > 16)!;
}
function favoritos(): string[] {
  const na = mundo.mundo.verdade.find((v) => v.naLista)!;
  const fora = foraDaLista();
  return [`${na.ip}:${na.port}`, `${fora.ip}:${fora.port}`];
}

const estado = (p: Programa) =>
  naPagina<string>(p.janela, `document.querySelector('.estado-texto')?.textContent ?? ''`).catch(() => '');

async function fasesAteFim(p: Programa): Promise<string[]> {
  const vistas: string[] = [];
  await ate(async () => {
    const t = await estado(p);
    if (t && vistas.at(-1) !== t) vistas.push(t);
    return t.startsWith('●');
  }, 45_000);
  return vistas;
}

describe('o programa sobre o mundo simulado', () => {
  it('primeira corrida: a lista chega e a linha de estado vai até "● Lista pronta"', async () => {
    const p = await abrirPrograma(mundo, dados, pagina);
    try {
      const fases = await fasesAteFim(p);
      expect(fases.at(-1)).toMatch(/^● Lista pronta · \d+ servidores verificados$/);
      expect(p.enviados.filter((c) => c === 'lista')).toHaveLength(1);
      expect(p.enviados).toContain('servidores');
      // os nomes dos servidores aparecem como texto
      const nomes = await naPagina<string>(p.janela, `document.body.innerText`);
      const algum = mundo.mundo.servidores.find((s) => nomes.includes(String(s.name).slice(0, 20)));
      expect(algum).toBeDefined();
      // Jogar num cartão guarda o servidor nos recentes
      await naPagina(p.janela, `[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Jogar')?.click(); true`);
      expect(await ate(async () => JSON.parse((await naPagina<string | null>(p.janela, `localStorage.getItem('vrk_rec')`)) ?? '[]').length === 1)).toBe(true);
      recente = JSON.parse((await naPagina<string>(p.janela, `localStorage.getItem('vrk_rec')`)))[0];
      // favoritos guardados pela página: um da lista e um que a lista não tem
      await naPagina(p.janela, `localStorage.setItem('vrk_fav', ${JSON.stringify(JSON.stringify(favoritos()))}); true`);
    } finally {
      await p.fechar();
    }
  }, 90_000);

  it('segunda corrida: a lista guardada chega primeiro, depois a fresca; favoritos e recentes ficam', async () => {
    const p = await abrirPrograma(mundo, dados, pagina);
    try {
      await fasesAteFim(p);
      expect(p.enviados.filter((c) => c === 'lista')).toHaveLength(2);
      const fav = await naPagina<string | null>(p.janela, `localStorage.getItem('vrk_fav')`);
      expect(JSON.parse(fav ?? '[]')).toEqual(favoritos());
      // o favorito que a lista não tem é procurado diretamente no servidor
      const fora = foraDaLista();
      expect(await ate(() => p.pedidos.some((q) => q.canal === 'procurarServidor' && q.args[0] === fora.ip))).toBe(true);
      await naPagina(p.janela, `[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Favoritos'))?.click(); true`);
      expect(await ate(async () => (await naPagina<string>(p.janela, 'document.body.innerText')).includes(fora.nome.slice(0, 16)))).toBe(true);
      // e o recente da primeira corrida está na vista Recentes
      const nomeRecente = mundo.mundo.verdade.find((v) => `${v.ip}:${v.port}` === recente)!.nome;
      await naPagina(p.janela, `[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Recentes'))?.click(); true`);
      expect(await ate(async () => (await naPagina<string>(p.janela, 'document.body.innerText')).includes(nomeRecente.slice(0, 16)))).toBe(true);
    } finally {
      await p.fechar();
    }
  }, 90_000);

  it('a página que recarrega ou carrega em "Atualizar" a meio da volta fica com a lista inteira, como numa volta sem pausas', async () => {
    const [rotaLista] = rotasServidores(mundo.mundo).filter((r) => r.caminho === '/api/servidores');
    let listaPedida = false;
    let soltarLista!: () => void;
    const portao = new Promise<void>((ok) => (soltarLista = ok));
    mundo.backend.usar([{ ...rotaLista!, tratar: async (q) => ((listaPedida = true), await portao, rotaLista!.tratar(q)) }]);
    const p = await abrirPrograma(mundo, join(pagina.pasta, 'dados-recarga'), pagina);
    // "x de y servidores": y são os da tabela menos os falsos escondidos
    const conta = async () => {
      const t = await naPagina<string>(p.janela, `document.querySelector('.vl-secao-conta')?.textContent ?? ''`).catch(() => '');
      return Number(/de ([\d\s.,]+) servidores/.exec(t)?.[1]?.replace(/\D/g, '') ?? NaN);
    };
    // Os falsos dependem do que cada medição viu (um servidor lento a meio): umas unidades de folga;
    // uma volta que perdesse a lista ficava sem as dezenas do primeiro lote.
    const parecida = (a: number, b: number) => Math.abs(a - b) <= 5;
    const novaVolta = async () => {
      // a página velha ainda mostra "●" até a nova carregar
      await ate(async () => !(await estado(p)).startsWith('●'), 20_000);
      await fasesAteFim(p);
    };
    try {
      // a volta fica à espera da lista até a página nova pedir a sua: recarrega sempre a meio
      // dela, por mais que a máquina demore a recarregar a página
      expect(await ate(() => listaPedida, 45_000)).toBe(true);
      const listasAntes = p.enviados.filter((c) => c === 'lista').length;
      const pedidosAntes = p.pedidos.filter((q) => q.canal === 'atualizar').length;
      await p.janela.recarregar();
      expect(await ate(() => p.pedidos.filter((q) => q.canal === 'atualizar').length > pedidosAntes, 45_000)).toBe(true);
      soltarLista();
      await novaVolta();
      // a página nova pediu e recebeu a lista da volta que já corria
      expect(p.enviados.filter((c) => c === 'lista').length).toBe(listasAntes + 1);
      const aMeio = await conta();
      expect(aMeio).toBeGreaterThan(50);
      // "Atualizar" a meio de uma volta: a página esvazia a tabela e pede; a volta que corre manda-lhe a lista
      const atualizar = `[...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Atualizar')?.click(); true`;
      const lotes = () => p.enviados.filter((c) => c === 'servidores').length;
      const antes = lotes();
      await naPagina(p.janela, atualizar);
      expect(await ate(() => lotes() > antes, 45_000)).toBe(true);
      const listas = p.enviados.filter((c) => c === 'lista').length;
      await naPagina(p.janela, atualizar);
      // a lista volta logo, sem esperar pelo fim da volta
      expect(await ate(() => p.enviados.filter((c) => c === 'lista').length > listas, 10_000)).toBe(true);
      await fasesAteFim(p);
      const aoAtualizar = await conta();
      // referência: a página recarrega com a volta acabada e faz uma volta inteira
      await p.janela.recarregar();
      await novaVolta();
      const inteira = await conta();
      expect([aMeio, aoAtualizar].map((n) => parecida(n, inteira))).toEqual([true, true]);
    } finally {
      soltarLista();
      await p.fechar();
    }
  }, 120_000);
});

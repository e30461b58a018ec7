// Janela das notas de versão no anfitrião dos diálogos: um bloco por
// versão, pela ordem dada, e o histórico inteiro a partir do botão da
// versão e das opções.
import { GRUPOS_NOTAS, lerHistorico, TITULOS_GRUPOS, type EntradaNotas, type GrupoNotas } from '../../comum/notas';
import { desenho } from '../icones';
import type { EstadoInterface } from '../shell/estado';
import { t, localeAtual } from '../texto';
import '../update/atualizacao.css';

/**
 * The Portuguese source texts, passed through t where they are shown. Some are halves of a
 * sentence that the code joins around a version: with '1.2.3', historicoSub1 and historicoSub2
 * give 'Está a usar a versão 1.2.3.'. The space that ends historicoSub1 and porVerTitulo is
 * therefore part of the text.
 */
export const TXT_NOTAS = {
  historicoTitulo: 'Novidades',
  historicoSub1: 'Está a usar a versão ',
  historicoSub2: '.',
  vazio: 'Ainda não há notas de versão publicadas.',
  rodape: 'O Varkelo atualiza-se sozinho: verifica ao abrir e instala ao fechar.',
  fechar: 'Fechar',
  aSua: 'A sua versão',
  importante: 'Correção importante',
  porVerTitulo: 'O que há de novo na versão ',
  porVerSub: 'O Varkelo foi atualizado.',
} as const;

/**
 * One formatter per locale, filled by dataNotas on first use, because building an
 * Intl.DateTimeFormat costs far more than calling format on it.
 */
const formatos = new Map<string, Intl.DateTimeFormat>();

/** Dia, mês por extenso e ano na língua de apresentação; vazio quando a data não se lê. */
export function dataNotas(data: string, locale = localeAtual()): string {
  const ms = Date.parse(data);
  // format throws a RangeError on NaN, so an unreadable date must stop here. The empty string
  // makes BlocoVersao leave out the date element.
  if (!data || Number.isNaN(ms)) return '';
  let f = formatos.get(locale);
  if (!f) {
    // A date-only string such as '2024-03-05' is parsed as midnight UTC. Formatting in UTC keeps
    // it on day 5; in a time zone behind UTC the local day would be 4.
    f = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });
    formatos.set(locale, f);
  }
  return f.format(ms);
}

const ICONES: Record<GrupoNotas, string> = {
  novo: 'M12 2.25l2.7 6.3 7.05.6-5.4 4.5 1.65 6.75L12 16.8 6 20.4l1.65-6.75-5.4-4.5 7.05-.6z',
  melhorado: 'M12 3l7.5 9h-4.5v9H9V12H4.5z',
  corrigido: 'M4.5 12.75l4.5 4.5 10.5-10.5',
};

/** A estrela e a seta pintadas, o visto traçado. */
function IconeGrupo({ g }: { g: GrupoNotas }) {
  return desenho(`nt-icone nt-icone-${g}`, <path d={ICONES[g]} />, g !== 'corrigido', 14);
}

/** O título e os grupos na língua da página: os ingleses do histórico quando a página é inglesa e os há. */
export function notasNaLingua(entrada: EntradaNotas, locale = localeAtual()): { titulo: string; grupos: EntradaNotas['grupos'] } {
  return locale.startsWith('en') && entrada.en ? entrada.en : entrada;
}

/** Uma versão: cabeçalho, marcas, título, data e os grupos não vazios. */
export function BlocoVersao({ entrada, instalada }: { entrada: EntradaNotas; instalada: boolean }) {
  const data = dataNotas(entrada.data);
  // as notas na língua do jogador quando o histórico as traz
  const notas = notasNaLingua(entrada);
  return (
    <section class={instalada ? 'nt-bloco nt-atual' : 'nt-bloco'}>
      <header class="nt-cabeca">
        <span class="nt-versao">v{entrada.versao}</span>
        {instalada ? <span class="nt-marca">{t(TXT_NOTAS.aSua)}</span> : null}
        {entrada.obrigatoria ? <span class="nt-marca nt-importante">{t(TXT_NOTAS.importante)}</span> : null}
        {data ? <span class="nt-data">{data}</span> : null}
      </header>
      {notas.titulo ? <div class="nt-titulo">{notas.titulo}</div> : null}
      {GRUPOS_NOTAS.filter((g) => notas.grupos[g].length > 0).map((g) => (
        <div key={g} class={`nt-grupo nt-grupo-${g}`}>
          <div class="nt-grupo-titulo">
            <IconeGrupo g={g} />
            {t(TITULOS_GRUPOS[g])}
          </div>
          <ul>
            {notas.grupos[g].map((item, i) => (
              <li key={i}>{item}</li>
            ))}
          </ul>
        </div>
      ))}
    </section>
  );
}

/**
 * Entries keep the order they came in, and versao is the key, so it has to be unique within the
 * list. The installed mark needs an exact string match: 'v1.2.3' would not match '1.2.3'.
 */
function JanelaNovidades(p: { titulo: string; sub: string; entradas: EntradaNotas[]; instalada: string; fechar: () => void }) {
  return (
    <div class="janela-dialogo at-janela nt-janela">
      <h2 class="dialogo-titulo at-titulo">{p.titulo}</h2>
      {p.sub ? <div class="at-sub">{p.sub}</div> : null}
      <div class="nt-lista">
        {p.entradas.length === 0 ? <p class="at-nota">{t(TXT_NOTAS.vazio)}</p> : null}
        {p.entradas.map((en) => (
          <BlocoVersao key={en.versao} entrada={en} instalada={en.versao === p.instalada} />
        ))}
      </div>
      <div class="at-rodape">
        <span class="at-nota">{t(TXT_NOTAS.rodape)}</span>
        <button type="button" class="botao" onClick={p.fechar}>
          {t(TXT_NOTAS.fechar)}
        </button>
      </div>
    </div>
  );
}

/** Abre a janela das notas (Escape e o clique fora fecham-na). */
export function janelaNovidades(e: EstadoInterface, titulo: string, subtitulo: string, entradas: readonly unknown[], instalada: string): void {
  // Callers may pass raw data or entries already read, hence the unknown type. Reading happens
  // outside the render callback, so each render of the dialog uses this same list.
  const lidas = lerHistorico(entradas);
  e.abrirDialogo(() => (
    <JanelaNovidades titulo={titulo} sub={subtitulo} entradas={lidas} instalada={instalada} fechar={() => e.fecharDialogo()} />
  ));
}

/** O histórico inteiro: botão da versão e "Novidades" das opções. */
export async function abrirHistorico(e: EstadoInterface): Promise<void> {
  // A rejected call becomes null and the window still opens, with the interface's own version and
  // the text for an empty list.
  const n = await e.ponte.novidades().catch(() => null);
  const atual = n && typeof n.atual === 'string' ? n.atual : e.versao;
  janelaNovidades(
    e,
    t(TXT_NOTAS.historicoTitulo),
    `${t(TXT_NOTAS.historicoSub1)}${atual}${t(TXT_NOTAS.historicoSub2)}`,
    n && Array.isArray(n.lista) ? n.lista : [],
    atual,
  );
}

/** As notas de uma só versão (o botão "Novidades" da faixa). */
export async function abrirNotasDaVersao(e: EstadoInterface, versao: string, titulo: string, subtitulo: string): Promise<void> {
  const n = await e.ponte.novidades().catch(() => null);
  // The list is read here because the filter below needs entries with a known versao;
  // janelaNovidades reads the result again.
  const lista = n && Array.isArray(n.lista) ? lerHistorico(n.lista) : [];
  const atual = n && typeof n.atual === 'string' ? n.atual : e.versao;
  // If no entry has this version the window opens with the empty text. The installed version goes
  // along separately: asking for '1.3.0' with '1.2.9' installed shows one block without the 'A sua
  // versão' mark.
  janelaNovidades(e, titulo, subtitulo, lista.filter((x) => x.versao === versao), atual);
}

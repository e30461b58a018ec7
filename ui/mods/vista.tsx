// A vista dos mods: resumo, filtros com contagens, limpezas em massa e uma
// linha por mod subscrito com as suas ações.
import type { ModSubscrito } from '../../comum/mods';
import { tamanhoTxt } from '../play/textos';
import { t } from '../texto';
import type { EstadoMods } from './estadoMods';
import {
  FILTROS_MODS,
  NOMES_ESTADO,
  nomeLinha,
  rotuloFiltro,
  textoLibertar,
  textoProgresso,
  textoResumo,
  TXT_MODS,
} from './modelo';

/**
 * One formatter per locale, kept for the life of the module. Building an Intl.DateTimeFormat is
 * costly, and a full list of 400 rows can ask for 800 dates in a single drawing.
 */
const formatos = new Map<string, Intl.DateTimeFormat>();

/** Data curta na localidade da página. */
export function dataCurta(segundos: number, locale: string): string {
  let f = formatos.get(locale);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: 'numeric' });
    formatos.set(locale, f);
  }
  // Date takes milliseconds, hence the factor of 1000. No time zone is given, so the day shown is
  // the one in the user's own zone.
  return f.format(new Date(segundos * 1000));
}

/** Os ícones são máscaras do estilo (mods.css): com 400 linhas, menos 1600 nós de SVG. */
function BotaoIcone(p: { rotulo: string; classe: string; fazer: () => void }) {
  // The button has no text inside, so the label goes into title for the mouse and aria-label for
  // screen readers.
  return <button type="button" class={`md-icone ${p.classe}`} title={t(p.rotulo)} aria-label={t(p.rotulo)} onClick={p.fazer} />;
}

/**
 * The state picks the actions: an unavailable mod gets no Workshop button, the folder button needs
 * a size above zero, and repair appears only for atualizar and falta. Cancelling is offered in
 * every state. A name from the Workshop is shown as it is, and only the fallback title goes
 * through t.
 */
function LinhaMod({ m, est, locale }: { m: ModSubscrito; est: EstadoMods; locale: string }) {
  // An atualizado of zero means no known date, so the part is left out rather than showing a day
  // in 1970. usado follows the same rule further down.
  const detalhe = `ID ${m.id}` + (m.atualizado > 0 ? ` · atualizado em ${dataCurta(m.atualizado, locale)}` : '');
  return (
    <li class={`md-linha md-${m.estado}`} data-id={m.id}>
      <div class="md-texto">
        <b class="md-nome">{m.nome || t(nomeLinha(m))}</b>
        <span class="md-detalhe">
          {detalhe}
          {m.usado > 0 ? <span class="md-usado">{` · usado em ${dataCurta(m.usado, locale)}`}</span> : null}
          {m.deFavorito ? <span class="md-favorito">{` · ${t(TXT_MODS.precisaFavorito)}`}</span> : null}
        </span>
      </div>
      <span class="md-tamanho">{tamanhoTxt(m.tamanho)}</span>
      <span class={`md-estado md-estado-${m.estado}`}>
        {m.estado === 'baixando' ? <span class="md-girar" aria-hidden="true" /> : null}
        {t(NOMES_ESTADO[m.estado])}
      </span>
      <span class="md-acoes">
        {m.estado !== 'indisponivel' ? (
          <BotaoIcone rotulo={TXT_MODS.verWorkshop} classe="md-ver" fazer={() => est.verNoWorkshop(m)} />
        ) : null}
        {m.tamanho > 0 ? <BotaoIcone rotulo={TXT_MODS.abrirPasta} classe="md-pasta" fazer={() => est.abrirPasta(m)} /> : null}
        {m.estado === 'atualizar' || m.estado === 'falta' ? (
          <BotaoIcone rotulo={TXT_MODS.reparar} classe="md-reparar" fazer={() => void est.reparar(m)} />
        ) : null}
        <BotaoIcone rotulo={TXT_MODS.cancelarSub} classe="md-cancelar" fazer={() => void est.cancelar(m)} />
      </span>
    </li>
  );
}

/**
 * Holds no state of its own: each drawing reads est afresh, and each control calls a method of
 * est, which in turn asks for the next drawing. The buttons that reload or start a bulk cleanup
 * are disabled while one is running, whereas the search, the filters and the row actions stay
 * usable.
 */
export function VistaMods({ est, locale }: { est: EstadoMods; locale: string }) {
  // While a visible read runs or after it fails, modsDados may still hold the earlier list. The
  // summary and the bulk buttons are hidden then, but the filter labels keep showing counts from
  // that list.
  const pronta = est.leitura.fase === 'pronta';
  const c = est.contagens;
  // These are the mods a cleanup would really cancel. With the game open, mods of the last launch
  // are left out, so the size on the button can be smaller than the one on the filter label, which
  // counts them.
  const livres = est.semUso;
  // Null outside a bulk cleanup. The bar width is a rounded percentage, so 3 of 8 gives 38%, and
  // the floor of 1 on the divisor rules out a division by zero.
  const limpeza = est.limpeza;
  return (
    <div class="md-vista">
      <header class="md-topo">
        <h1 class="md-titulo">{t(TXT_MODS.titulo)}</h1>
        {pronta ? <span class="md-resumo">{textoResumo(c)}</span> : null}
        <span class="jg-espaco" />
        <button type="button" class="botao md-atualizar" disabled={limpeza !== null} onClick={() => est.abrir()}>
          {t(TXT_MODS.atualizarLista)}
        </button>
      </header>
      <div class="md-barra">
        <input
          type="search"
          class="md-procurar"
          value={est.pesquisa}
          placeholder={t(TXT_MODS.procurar)}
          aria-label={t(TXT_MODS.procurar)}
          maxLength={100}
          spellcheck={false}
          autocomplete="off"
          onInput={(ev) => est.definirPesquisa((ev.currentTarget as HTMLInputElement).value)}
        />
        <div class="md-chips" role="group">
          {FILTROS_MODS.map((f) => (
            <button
              key={f}
              type="button"
              class={est.modsFiltro === f ? 'md-chip ativo' : 'md-chip'}
              aria-pressed={est.modsFiltro === f ? 'true' : 'false'}
              data-filtro={f}
              onClick={() => est.definirFiltro(f)}
            >
              {rotuloFiltro(f, c)}
            </button>
          ))}
        </div>
        <span class="jg-espaco" />
        {pronta && c.indisponivel > 0 ? (
          <button type="button" class="botao md-remover-indisponiveis" disabled={limpeza !== null} onClick={() => void est.removerIndisponiveis()}>
            {t(TXT_MODS.removerIndisponiveis)}
          </button>
        ) : null}
        {pronta && est.modsFiltro === 'semuso' && livres.length > 0 ? (
          <button type="button" class="botao botao-primario md-libertar" disabled={limpeza !== null} onClick={() => void est.libertar()}>
            {textoLibertar(livres.reduce((s, m) => s + m.tamanho, 0))}
          </button>
        ) : null}
      </div>
      {limpeza ? (
        <div class="md-progresso" role="status">
          <span>{textoProgresso(limpeza.feitos, limpeza.total)}</span>
          <div class="md-trilho">
            <div class="md-barra-progresso" style={{ width: `${Math.round((100 * limpeza.feitos) / Math.max(1, limpeza.total))}%` }} />
          </div>
        </div>
      ) : null}
      <Corpo est={est} locale={locale} />
    </div>
  );
}

/**
 * Shows one thing at a time: the reading notice, the error, the empty notice or the rows. A silent
 * reread leaves the phase alone, so the rows stay on screen during it.
 */
function Corpo({ est, locale }: { est: EstadoMods; locale: string }) {
  const l = est.leitura;
  if (l.fase === 'aLer') return <p class="md-aviso">{t(TXT_MODS.aLer)}</p>;
  // The text is shown without t, because it is either the core's own message or one already
  // translated when the phase was set.
  if (l.fase === 'erro') return <p class="md-aviso md-erro">{l.texto}</p>;
  // Already filtered, searched, sorted and cut to 400. Rows are keyed by id, so a row keeps its
  // DOM node when a change of size or state moves it.
  const linhas = est.visiveis;
  if (!linhas.length) return <p class="md-aviso">{t(TXT_MODS.nenhum)}</p>;
  return (
    <ul class="md-lista">
      {linhas.map((m) => (
        <LinhaMod key={m.id} m={m} est={est} locale={locale} />
      ))}
    </ul>
  );
}

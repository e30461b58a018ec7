// O conteúdo da gaveta de filtros, de cima para baixo. Cada controlo mostra o valor do
// registo que recebe; uma mudança chega à interface como uma função que altera
// o registo, e a interface guarda, repõe `limite` e redesenha (`mudou`).
import type { ComponentChildren } from 'preact';
import { ESTILOS, IDIOMAS, TIPOS } from '../model/tabelas';
import { nomePais } from '../model/pais';
import { t, localeAtual } from '../texto';
import {
  alternarEm,
  MIN_ON_MAX,
  PING_MIN,
  PING_QUALQUER,
  rotuloMinOn,
  rotuloPingMax,
  SEGMENTOS,
  segmentoMarcado,
  type Filtros,
  type LinhaContada,
  type OpcaoSegmento,
} from './filtros';
import { IcFechar } from '../icones';
import { rotuloLimpar, TEXTO_SEM_PAISES } from './textos';
import './lista.css';

/**
 * A change is a function that edits the record it receives in place; its return value is void, so
 * building a new record and returning it would change nothing.
 */
type Alterar = (f: Filtros) => void;

/**
 * The drawer holds no state of its own: the marks, slider labels and counts come from these props,
 * so a segment or chip looks different only once the caller draws again with the changed record.
 */
export interface PropsGaveta {
  /** Fechada, a gaveta não recebe foco (quem a abre e fecha é a interface). */
  aberta?: boolean;
  /**
   * Read for display only. The handlers write to the record passed to their callback, never to
   * this object directly.
   */
  filtros: Filtros;
  /** Linhas da lista de mapas e de países (as de `desenharLista`). */
  mapas: readonly LinhaContada[];
  /**
   * May be empty, in which case the group shows a sentence instead of the list; `mapas` has no
   * such fallback and would leave its group with no rows.
   */
  paises: readonly LinhaContada[];
  /**
   * Feeds only the label of the clear button. It is not worked out from `filtros` here, so the
   * caller must keep the two in step.
   */
  nFiltros: number;
  /**
   * Used only to name the countries; `t` does not receive it. When left out, `localeAtual()` is
   * asked again on each draw.
   */
  locale?: string;
  /** Aplica a alteração ao registo e faz `mudou`. */
  aoMudar: (alterar: Alterar) => void;
  /** Deslizadores: aplica, guarda, repõe `limite` e redesenha, sem `mudou`. */
  aoDeslizar: (alterar: Alterar) => void;
  /** "Limpar filtros": valores por omissão, caixa de pesquisa vazia, `mudou`. */
  aoLimpar: () => void;
  /**
   * Without it the close button is not drawn at all.
   */
  aoFechar?: () => void;
}

/**
 * A range input counts its steps from `min`, here 0, so the handle stops at 0, 5, 10 and so on.
 */
const PASSO_MIN_ON = 5;
/**
 * Steps start at PING_MIN, so the top value PING_QUALQUER can be reached by dragging only while
 * its distance from PING_MIN is a multiple of this step.
 */
const PASSO_PING = 10;

/**
 * The label itself is what the chips show and what the filter record stores, so renaming a
 * `rotulo` leaves an already stored value without a matching chip.
 */
const TIPOS_NOMES = TIPOS.map((x) => x.rotulo);
const IDIOMAS_NOMES = IDIOMAS.map((x) => x.rotulo);

/**
 * Follows the keys of SEGMENTOS; each one must also be a field of Filtros, because Segmento reads
 * `f[campo]`.
 */
type CampoSegmento = keyof typeof SEGMENTOS;
/**
 * Fields holding arrays of strings. `mapas` and `paises` are toggled the same way, but go through
 * ListaMarcada because their rows carry counts.
 */
type CampoLista = 'estilos' | 'tipos' | 'idiomas';
type CampoBool = 'vagas' | 'semVazios' | 'semWL' | 'semSenha' | 'twitch' | 'dlc' | 'soPatro' | 'mostrarFalsos';

/**
 * `titulo` goes through `t` here, so callers pass the untranslated text; translating it beforehand
 * would send it through twice.
 */
function Grupo({ titulo, children }: { titulo: string; children: ComponentChildren }) {
  return (
    <section class="grupo">
      <h4>{t(titulo)}</h4>
      {children}
    </section>
  );
}

/**
 * One choice out of several: a click overwrites the field with the option's value. Clicking the
 * option already marked sends the same value again and does not clear it.
 */
function Segmento({ campo, f, aoMudar }: { campo: CampoSegmento; f: Filtros; aoMudar: PropsGaveta['aoMudar'] }) {
  // The cast gives the options of every field one common string type, since `campo` is known only
  // at run time; the write in onClick needs a similar cast for the same reason.
  const opcoes = SEGMENTOS[campo] as readonly OpcaoSegmento<string>[];
  return (
    <div class="segmento" role="radiogroup">
      {opcoes.map((o) => {
        const marcado = segmentoMarcado(f[campo], o);
        return (
          <button
            key={o.valor}
            type="button"
            role="radio"
            aria-checked={marcado}
            class={marcado ? 'marcado' : ''}
            onClick={() => aoMudar((r) => void ((r as unknown as Record<string, string>)[campo] = o.valor))}
          >
            {t(o.rotulo)}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Independent switches over one array field. Each value serves as key, label and stored text at
 * once, so `valores` must not hold duplicates. The click toggles inside the array of the record it
 * is handed, `r[campo]`, not the one used for drawing.
 */
function Chips({ campo, valores, f, aoMudar }: { campo: CampoLista; valores: readonly string[]; f: Filtros; aoMudar: PropsGaveta['aoMudar'] }) {
  return (
    <div class="vl-chips">
      {valores.map((v) => {
        const marcado = f[campo].includes(v);
        return (
          <button key={v} type="button" class={marcado ? 'chip marcado' : 'chip'} aria-pressed={marcado} onClick={() => aoMudar((r) => alternarEm(r[campo], v))}>
            {t(v)}
          </button>
        );
      })}
    </div>
  );
}

function Caixa({ campo, rotulo, f, aoMudar }: { campo: CampoBool; rotulo: string; f: Filtros; aoMudar: PropsGaveta['aoMudar'] }) {
  return (
    <label class="caixa">
      <input
        type="checkbox"
        checked={f[campo]}
        onChange={(e) => {
          // Read before the change is handed over: `currentTarget` is set only while the event is
          // being dispatched, so the function must not depend on it if it runs later.
          const v = (e.currentTarget as HTMLInputElement).checked;
          // Writes the box's actual state instead of flipping the field, so applying the function
          // twice gives the same result.
          aoMudar((r) => void (r[campo] = v));
        }}
      />
      <span>{t(rotulo)}</span>
    </label>
  );
}

interface PropsDeslizador {
  campo: 'minOn' | 'pingMax';
  min: number;
  max: number;
  passo: number;
  /**
   * Gets the raw number and returns the text to show, which Deslizador then passes through `t`.
   */
  rotulo: (v: number) => string;
  f: Filtros;
  aoDeslizar: PropsGaveta['aoDeslizar'];
}

/**
 * The input event fires repeatedly during a drag, which is why sliders use `aoDeslizar` and not
 * the heavier `aoMudar`. The text above the track comes from `f`, so it follows the handle only as
 * the caller redraws.
 */
function Deslizador({ campo, min, max, passo, rotulo, f, aoDeslizar }: PropsDeslizador) {
  const v = f[campo];
  return (
    <div class="deslizador">
      <div class="deslizador-valor">{t(rotulo(v))}</div>
      <input
        type="range"
        min={min}
        max={max}
        step={passo}
        value={v}
        onInput={(e) => {
          const n = Math.round(Number((e.currentTarget as HTMLInputElement).value));
          // Has to come before the limits: Math.min and Math.max would pass NaN straight through
          // and it would end up in the record.
          if (!Number.isFinite(n)) return;
          // Keeps the stored number within the track: with min 0, a reading of -3 becomes 0, and
          // anything above `max` becomes `max`.
          const limpo = Math.min(max, Math.max(min, n));
          aoDeslizar((r) => void (r[campo] = limpo));
        }}
      />
      <div class="deslizador-fins">
        <span>{min}</span>
        <span>{max}</span>
      </div>
    </div>
  );
}

/**
 * Knows nothing of Filtros: the mark comes ready in `l.marcado`, and a click reports only the
 * row's value. The caller decides which array that value is toggled in, so one component serves
 * both maps and countries.
 */
function ListaMarcada({
  linhas,
  aoAlternar,
  rotulo,
}: {
  linhas: readonly LinhaContada[];
  aoAlternar: (valor: string) => void;
  /**
   * Returns finished content that is not translated again here, so the maps caller applies `t`
   * itself and the countries caller builds code plus name.
   */
  rotulo: (l: LinhaContada) => ComponentChildren;
}) {
  return (
    <div class="lista-marcada">
      {linhas.map((l) => (
        <label key={l.valor} class="caixa contada">
          <input type="checkbox" checked={l.marcado} onChange={() => aoAlternar(l.valor)} />
          <span class="rotulo">{rotulo(l)}</span>
          <span class="conta">{l.n}</span>
        </label>
      ))}
    </div>
  );
}

/**
 * Only `aberta` equal to false makes the drawer inert; leaving it out counts as open. The contents
 * stay mounted while it is closed. Sliders report through `aoDeslizar`, the clear button calls
 * `aoLimpar` directly, and the other filter controls go through `aoMudar`.
 */
export function GavetaFiltros(p: PropsGaveta) {
  const { filtros: f, aoMudar, locale = localeAtual() } = p;
  return (
    <div class="vl-gaveta" inert={p.aberta === false}>
      <div class="gaveta-cabeca">
        <h3>{t('Filtros')}</h3>
        {p.aoFechar && (
          <button type="button" class="fechar" title={t('Fechar')} onClick={p.aoFechar}>
            <IcFechar />
          </button>
        )}
      </div>
      <div class="gaveta-corpo">
        <Grupo titulo="Servidores">
          <Segmento campo="origem" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Estilo">
          <Chips campo="estilos" valores={ESTILOS} f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Wipe">
          <Segmento campo="wipe" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Avaliação dos jogadores">
          <Segmento campo="notaMin" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Mapa">
          <ListaMarcada linhas={p.mapas} aoAlternar={(m) => aoMudar((r) => alternarEm(r.mapas, m))} rotulo={(l) => t(l.valor)} />
        </Grupo>
        <Grupo titulo="País do alojamento">
          {p.paises.length ? (
            <ListaMarcada
              linhas={p.paises}
              aoAlternar={(c) => aoMudar((r) => alternarEm(r.paises, c))}
              rotulo={(l) => (
                <>
                  <b class="pais">{l.valor}</b> {nomePais(l.valor, locale)}
                </>
              )}
            />
          ) : (
            <p class="apagado">{t(TEXTO_SEM_PAISES)}</p>
          )}
        </Grupo>
        <Grupo titulo="Perspetiva">
          <Segmento campo="persp" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Jogadores online (mínimo)">
          <Deslizador campo="minOn" min={0} max={MIN_ON_MAX} passo={PASSO_MIN_ON} rotulo={rotuloMinOn} f={f} aoDeslizar={p.aoDeslizar} />
        </Grupo>
        <Grupo titulo="Vagas">
          <Caixa campo="vagas" rotulo="Só com vagas livres" f={f} aoMudar={aoMudar} />
          <Caixa campo="semVazios" rotulo="Esconder servidores vazios" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Ping máximo">
          <Deslizador campo="pingMax" min={PING_MIN} max={PING_QUALQUER} passo={PASSO_PING} rotulo={rotuloPingMax} f={f} aoDeslizar={p.aoDeslizar} />
        </Grupo>
        <Grupo titulo="Acesso">
          <Caixa campo="semWL" rotulo="Sem whitelist" f={f} aoMudar={aoMudar} />
          <Caixa campo="semSenha" rotulo="Sem senha" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Hora no jogo">
          <Segmento campo="hora" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Tempo">
          <Segmento campo="tempo" f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Tipo (pelo nome)">
          <Chips campo="tipos" valores={TIPOS_NOMES} f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Idioma (pelo nome)">
          <Chips campo="idiomas" valores={IDIOMAS_NOMES} f={f} aoMudar={aoMudar} />
        </Grupo>
        <Grupo titulo="Extras">
          <Caixa campo="twitch" rotulo="Só com streamer a jogar" f={f} aoMudar={aoMudar} />
          <Caixa campo="dlc" rotulo="Só com DLC" f={f} aoMudar={aoMudar} />
          <Caixa campo="soPatro" rotulo="Só em destaque" f={f} aoMudar={aoMudar} />
          <Caixa campo="mostrarFalsos" rotulo="Mostrar servidores falsos" f={f} aoMudar={aoMudar} />
        </Grupo>
        <button type="button" class="limpar" onClick={p.aoLimpar}>
          {t(rotuloLimpar(p.nFiltros))}
        </button>
      </div>
    </div>
  );
}

// Lista simples dos servidores que passam, até os cartões e linhas chegarem.
// Só nome, mapa, jogadores e ping; nada aqui finge ser o ecrã definitivo.
import type { EstadoInterface } from '../estado';
import { classePing, listaDoDesenho, textoPing } from './entradas';

const LOCALE = 'pt-PT';
const num = (n: number) => n.toLocaleString(LOCALE);

/**
 * The count compares every entry that passes the filters with the total, not just the rows on
 * screen. listaDoDesenho caches by revisao, so the heading, the list and the footer share one
 * calculation per revision.
 */
export function CabecalhoSimples({ e }: { e: EstadoInterface }) {
  const r = listaDoDesenho(e);
  return (
    <div class="sec-cabecalho">
      <h2 class="sec-titulo">{r.titulo}</h2>
      <span class="sec-conta">{`${num(r.entradas.length)} de ${num(r.total)} servidores`}</span>
    </div>
  );
}

export function ListaSimples({ e }: { e: EstadoInterface }) {
  const r = listaDoDesenho(e);
  // The cut happens after filtering and sorting, so raising limite adds rows at the end without
  // moving those already shown.
  const mostradas = r.entradas.slice(0, e.limite);
  // Draws nothing when no entry passes; MaisSimples supplies the message for that case.
  if (!mostradas.length) return null;
  return (
    <ul class={e.modo === 'lista' ? 'simples simples-linhas' : 'simples simples-grelha'}>
      {mostradas.map((s) => (
        <li key={s.d.chave} class={s.d.sus ? 'simples-item falso' : 'simples-item'}>
          <span class="simples-nome" title={s.name}>
            {s.name || s.d.chave}
          </span>
          <span class="simples-mapa">{s.d.mapa}</span>
          <span class="simples-jog">
            <b>{num(s.players)}</b>
            {` / ${num(s.max)}`}
          </span>
          <span class={`simples-ping ping-${classePing(s)}`}>{textoPing(s)}</span>
        </li>
      ))}
    </ul>
  );
}

export const TEXTO_SEM_WIPES =
  'Nenhum wipe marcado para os próximos dias. Os donos marcam o wipe no painel do site (e os servidores com "FRESH WIPE" no nome também aparecem aqui).';

export function MaisSimples({ e }: { e: EstadoInterface }) {
  const r = listaDoDesenho(e);
  // With 130 entries and a limite of 60, 70 remain and the button appears. Zero or a negative
  // number means everything already fits.
  const resto = r.entradas.length - e.limite;
  if (resto > 0) {
    return (
      <div class="mais">
        <button type="button" class="botao botao-mais" onClick={() => e.mostrarMais()}>
          {`Mostrar mais (${resto} restantes)`}
        </button>
      </div>
    );
  }
  if (r.entradas.length) return null;
  // The empty map is tested first: before any server has arrived, blaming the filters or the wipe
  // calendar would be misleading.
  const texto =
    e.servidores.size === 0 ? 'A procurar servidores...' : e.vista === 'wipes' ? TEXTO_SEM_WIPES : 'Nenhum servidor com estes filtros.';
  return (
    <div class="mais">
      <p class={e.servidores.size === 0 ? 'nota-vazia a-procurar' : 'nota-vazia'}>{texto}</p>
    </div>
  );
}

/**
 * Reads the counts held in the state instead of the filtered list, and the part about servers
 * awaiting confirmation disappears at zero.
 */
export function ContadorSimples({ e }: { e: EstadoInterface }) {
  const c = e.contagens;
  return (
    <>
      <b>{num(c.reais)}</b>
      {' servidores reais · '}
      <b>{num(c.online)}</b>
      {' jogadores agora'}
      {c.porConfirmar > 0 ? ` · a confirmar ${num(c.porConfirmar)}` : ''}
    </>
  );
}

// Uma pergunta de sim ou não no anfitrião dos diálogos (cancelar
// subscrições, apagar os dados). Fechada de outra maneira, é um não.
import { abrirJanela } from '../play/janelas';
import type { EstadoInterface } from '../shell/estado';
import { t } from '../texto';

/**
 * Both labels are kept untranslated and go through `t` when the dialog draws, so they follow the
 * page's language.
 */
export const TXT_CONFIRMAR = { sim: 'Confirmar', nao: 'Voltar' } as const;

/**
 * `pergunta` arrives already translated, but `sim` is translated here, so callers pass its source
 * text. Neither button closes anything itself: each only hands its answer to `fim`.
 */
function Pergunta(p: { pergunta: string; sim: string; perigo: boolean; fim: (v: boolean) => void }) {
  return (
    <div class="janela-dialogo vk-confirmar">
      <p class="jg-linha vk-confirmar-pergunta">{p.pergunta}</p>
      <div class="jg-botoes">
        <span class="jg-espaco" />
        <button type="button" class="botao" onClick={() => p.fim(false)}>
          {t(TXT_CONFIRMAR.nao)}
        </button>
        <button
          type="button"
          data-foco
          class={p.perigo ? 'botao botao-perigo vk-confirmar-sim' : 'botao botao-primario vk-confirmar-sim'}
          onClick={() => p.fim(true)}
        >
          {t(p.sim)}
        </button>
      </div>
    </div>
  );
}

/**
 * Only a missing `sim` falls back to "Confirmar"; an empty string would leave the button blank.
 * Without `perigo: true` the yes button gets the primary style.
 */
export function confirmarEm(e: EstadoInterface, pergunta: string, op: { sim?: string; perigo?: boolean } = {}): Promise<boolean> {
  return abrirJanela<boolean>(
    e,
    (fim, k) => () => <Pergunta key={k} pergunta={t(pergunta)} sim={op.sim ?? TXT_CONFIRMAR.sim} perigo={op.perigo === true} fim={fim} />,
    false,
  );
}

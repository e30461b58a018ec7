// As janelas do fluxo de jogo no anfitrião dos diálogos: os mods do
// servidor, a senha, o "Entrar por IP" e o nome no jogo. Cada abertura
// tem a sua chave, para que uma janela nova nunca herde o estado da velha.
import type { Ref } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { InfoMods } from '../../comum/mods';
import { textoPing } from '../list/aspeto';
import { nomeMostrado } from '../list/etiquetas';
import { eRegisto } from '../../comum/argumentos';
import { eServidor } from '../model/tabela';
import type { ServidorUi } from '../model/tipos';
import type { Ponte } from '../ponte';
import type { Conteudo, EstadoInterface } from '../shell/estado';
import { t } from '../texto';
import { linhasMods, rodapeMods } from './modsJanela';
import { lerEndereco, MAX_ENDERECO, PORTA_PADRAO } from './porIp';
import { textoIpInvalido, TXT } from './textos';
import type { RespostaSenha } from './fluxo';

/**
 * Goes into the input's maxLength, which holds back typing past 64 UTF-16 units; PedirSenha's
 * entrar does no length check of its own.
 */
export const MAX_SENHA = 64;
export const MAX_NOME = 32;

/**
 * Module-wide count shared by every call of abrirJanela. It is raised before use, so the first
 * window gets 1, the next 2, and no number comes back while the module stays loaded.
 */
let aberturas = 0;

/**
 * Abre uma janela e espera pela sua resposta. Fechada de outra maneira
 * (Escape, clique fora, outra janela por cima) responde `nada`.
 */
export function abrirJanela<T>(e: EstadoInterface, desenhar: (fim: (v: T) => void, chave: number) => Conteudo, nada: T, preso = false): Promise<T> {
  // The promise settles once, by whichever comes first: fim with the window's own answer, or
  // aoFechar with nada. It has no rejection path of its own for a closed window, so callers treat
  // nada as the player giving up.
  return new Promise<T>((ok) => {
    let feito = false;
    // feito is set before fecharDialogo, so an aoFechar set off by that close finds the answer
    // already given and does nothing. The guard also matters for a second call: fecharDialogo
    // takes no argument, so a late fim from a finished window could otherwise close a dialog
    // opened since.
    const fim = (v: T) => {
      if (feito) return;
      feito = true;
      ok(v);
      e.fecharDialogo();
    };
    // desenhar runs once per opening and the number is captured in the content it returns. The
    // callers below return a function that puts that same key on every redraw, so typed text
    // survives a redraw while a new opening starts from fresh state.
    e.abrirDialogo(desenhar(fim, ++aberturas), {
      preso,
      // Reached with feito still false when the close did not come from fim. Setting it here turns
      // later clicks on the old window's buttons into no-ops.
      aoFechar: () => {
        if (feito) return;
        feito = true;
        ok(nada);
      },
    });
  });
}

/**
 * Builds a key handler around f. An Enter pressed during IME composition confirms the characters
 * being composed, so it is left alone; otherwise the browser's default action is cancelled and f
 * runs. Other keys pass through untouched.
 */
const aoEnter = (f: () => void) => (ev: KeyboardEvent) => {
  if (ev.key === 'Enter' && !ev.isComposing) {
    ev.preventDefault();
    f();
  }
};

/** Um campo de texto com o seu rótulo, sem autocompletar; Enter faz `aoEnter`. */
function Campo(p: {
  rotulo: string;
  tipo?: 'text' | 'password';
  max: number;
  exemplo?: string;
  valor: string;
  aoMudar: (v: string) => void;
  aoEnter: () => void;
  /**
   * Lets the parent reach the input element itself; PedirSenha uses it to put the focus back after
   * refusing an empty password.
   */
  campo?: Ref<HTMLInputElement>;
  /** É aqui que a janela começa (o anfitrião põe lá o foco ao abrir). */
  foco?: boolean;
  classe?: string;
}) {
  return (
    <label class={p.classe ? `jg-campo ${p.classe}` : 'jg-campo'}>
      <span>{p.rotulo}</span>
      <input
        ref={p.campo}
        data-foco={p.foco || undefined}
        type={p.tipo ?? 'text'}
        maxLength={p.max}
        placeholder={p.exemplo}
        autocomplete="off"
        spellcheck={false}
        value={p.valor}
        onInput={(ev) => p.aoMudar((ev.currentTarget as HTMLInputElement).value)}
        onKeyDown={aoEnter(p.aoEnter)}
      />
    </label>
  );
}

// ---------------------------------------------------------------- mods

export function JanelaMods(p: { nome: string; info: InfoMods; ponte: Ponte; fim: (v: boolean) => void }) {
  // Both values are worked out from info on each render, with no state kept here. A line whose
  // estado is 'indisponivel' shows its name as plain text, while the others get a button that
  // opens the mod through ponte.
  const linhas = linhasMods(p.info);
  // The footer comes in three pieces so that the middle one can be bold. Its baixar flag also
  // picks the label of the primary button: download and play, or just play.
  const r = rodapeMods(p.info);
  return (
    <div class="janela-dialogo jg-mods">
      <h2 class="dialogo-titulo">{t(TXT.modsTitulo)}</h2>
      <div class="jg-sub">{p.nome}</div>
      {p.info.erroSteam ? <p class="jg-nota jg-erro">{p.info.erroSteam}</p> : null}
      <ul class="jg-mods-lista">
        {linhas.map((l) => (
          <li key={l.id} class={`jg-mod jg-mod-${l.estado}`}>
            {l.estado === 'indisponivel' ? (
              <span class="jg-mod-nome">{l.nome}</span>
            ) : (
              <button
                type="button"
                class="jg-mod-nome jg-ligacao"
                title={t(TXT.verNoWorkshop)}
                onClick={() => void p.ponte.abrirMod(l.id).catch(() => {})}
              >
                {l.nome}
              </button>
            )}
            <span class="jg-mod-tamanho">{l.tamanho}</span>
            <span class="jg-mod-estado">{t(l.rotulo)}</span>
          </li>
        ))}
      </ul>
      <div class="jg-rodape">
        {t(r.inicio)}
        <b>{t(r.forte)}</b>
        {t(r.fim)}
      </div>
      <div class="jg-botoes">
        <button type="button" class="jg-ligacao jg-verificar" onClick={() => void p.ponte.verificarDayZ().catch(() => {})}>
          {t(TXT.verificarDayZ)}
        </button>
        <span class="jg-espaco" />
        <button type="button" class="botao" onClick={() => p.fim(false)}>
          {t(TXT.cancelar)}
        </button>
        <button type="button" class="botao botao-primario jg-confirmar" data-foco onClick={() => p.fim(true)}>
          {t(r.baixar ? TXT.baixarEJogar : TXT.jogar)}
        </button>
      </div>
    </div>
  );
}

export function confirmarModsEm(e: EstadoInterface, nome: string, info: InfoMods): Promise<boolean> {
  // With false as nada, closing the window any other way counts the same as Cancel, and
  // FluxoJogo's sequencia stops before calling jogarComMods.
  return abrirJanela<boolean>(e, (fim, k) => () => <JanelaMods key={k} nome={nome} info={info} ponte={e.ponte} fim={fim} />, false);
}

// ---------------------------------------------------------------- senha

export function PedirSenha(p: { nome: string; chave: string; ponte: Ponte; avisoCurto: (t: string) => void; fim: (v: RespostaSenha | null) => void }) {
  const [senha, definirSenha] = useState('');
  const [lembrar, definirLembrar] = useState(true);
  // Starts false and turns true only when temSenha answers exactly true. Until then an empty field
  // is refused, even if a password turns out to be stored.
  const [guardada, definirGuardada] = useState(false);
  const [erro, definirErro] = useState('');
  const campo = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup turns it false on unmount or when chave
    // changes, so a late answer about an old key does not touch the state. A rejected temSenha
    // leaves guardada as it was.
    let viva = true;
    p.ponte.temSenha(p.chave).then(
      (sim) => {
        if (viva && sim === true) definirGuardada(true);
      },
      () => {},
    );
    return () => {
      viva = false;
    };
  }, [p.chave]);
  // An empty field is accepted only while guardada is true, and then means "use the stored one".
  // For example, '' with guardada true answers { senha: '', lembrar: true }; sequencia then sets
  // neither registo.senha nor registo.lembrar, because both need a non-empty password.
  const entrar = () => {
    if (senha === '' && !guardada) {
      definirErro(t(TXT.senhaEscreva));
      campo.current?.focus();
      return;
    }
    p.fim({ senha, lembrar });
  };
  // guardada drops at once, without waiting for ponte, so the note disappears and entrar asks for
  // a typed password from the next render on.
  const esquecer = () => {
    p.ponte.esquecerSenha(p.chave).catch(() => {});
    definirGuardada(false);
    p.avisoCurto(t(TXT.senhaEsquecida));
  };
  return (
    <div class="janela-dialogo jg-senha">
      <h2 class="dialogo-titulo">{t(TXT.senhaTitulo)}</h2>
      <div class="jg-sub">{p.nome}</div>
      <Campo
        rotulo={t(TXT.senhaCampo)}
        tipo="password"
        max={MAX_SENHA}
        valor={senha}
        campo={campo}
        foco
        aoMudar={(v) => {
          definirSenha(v);
          definirErro('');
        }}
        aoEnter={entrar}
      />
      {guardada ? (
        <p class="jg-nota jg-guardada">
          {t(TXT.senhaGuardada)}{' '}
          <button type="button" class="jg-ligacao jg-esquecer" onClick={esquecer}>
            {t(TXT.senhaEsquecer)}
          </button>
        </p>
      ) : null}
      <label class="jg-caixa">
        <input type="checkbox" checked={lembrar} onChange={(ev) => definirLembrar((ev.currentTarget as HTMLInputElement).checked)} />
        <span>{t(TXT.senhaGuardar)}</span>
      </label>
      <div class="jg-erro-linha" role="alert">
        {erro}
      </div>
      <div class="jg-botoes">
        <span class="jg-espaco" />
        <button type="button" class="botao" onClick={() => p.fim(null)}>
          {t(TXT.cancelar)}
        </button>
        <button type="button" class="botao botao-primario jg-confirmar" onClick={entrar}>
          {t(TXT.entrar)}
        </button>
      </div>
    </div>
  );
}

export function pedirSenhaEm(e: EstadoInterface, nome: string, chave: string): Promise<RespostaSenha | null> {
  // null stands for giving up, which differs from an answer whose senha is ''. sequencia tests the
  // whole object, so an empty password still goes on to play.
  return abrirJanela<RespostaSenha | null>(
    e,
    (fim, k) => () => <PedirSenha key={k} nome={nome} chave={chave} ponte={e.ponte} avisoCurto={(x) => e.avisoCurto(x)} fim={fim} />,
    null,
  );
}

// ---------------------------------------------------------------- entrar por IP

type Resultado =
  | { tipo: 'nada' }
  | { tipo: 'erro'; texto: string }
  | { tipo: 'procura' }
  | { tipo: 'achado'; s: ServidorUi };

/** O servidor achado no "Entrar por IP": nome, mapa e jogadores, avisos e etiquetas. */
export function resumoAchado(s: ServidorUi): { nome: string; linha: string; aviso: string | null; tags: string[] } {
  const mapa = t(s.d.mapa);
  // With semResposta the player numbers are left out and the map is followed by the "to be
  // confirmed" text; otherwise players 12 and max 60 give "map · 12/60" and the word for players.
  // The same flag decides whether aviso is filled.
  const linha = s.semResposta ? `${mapa}${t(TXT.porConfirmar)}` : `${mapa} · ${s.players}/${s.max} ${t('jogadores')}`;
  // The ping tag comes first and is there in both cases; the password tag joins it when privado is
  // set, so the list has one or two entries.
  const tags = [t(textoPing(s))];
  if (s.privado) tags.push(t(TXT.comSenha));
  return { nome: nomeMostrado(s), linha, aviso: s.semResposta ? t(TXT.semPing) : null, tags };
}

export function JanelaPorIp(p: { e: EstadoInterface; fim: () => void }) {
  const { e } = p;
  const [endereco, definirEndereco] = useState('');
  // Held as text, exactly as the number input gives it. The min and max attributes do not stop an
  // out-of-range number from being typed, so the value still goes through lerEndereco before use.
  const [porta, definirPorta] = useState(PORTA_PADRAO);
  // One tagged value instead of separate flags, so searching, error and found cannot show
  // together. Starting a new search replaces 'achado', which also removes the old server's card
  // and its Play button.
  const [res, definirRes] = useState<Resultado>({ tipo: 'nada' });
  // A ref rather than state, because procurar reads it after an await, from the closure of an
  // earlier render, and must see the current value.
  const viva = useRef(true);
  useEffect(
    () => () => {
      viva.current = false;
    },
    [],
  );
  const procurar = async () => {
    // The button is disabled during a search but the fields are not, so this check is what stops
    // Enter from starting a second one.
    if (res.tipo === 'procura') return;
    const lido = lerEndereco(endereco, porta);
    // The fields are rewritten with what lerEndereco understood, even when no target came out of
    // it, so the player sees the text the result refers to.
    definirEndereco(lido.endereco);
    definirPorta(lido.porta);
    const alvo = lido.alvo;
    if (!alvo) {
      definirRes({ tipo: 'erro', texto: t(textoIpInvalido()) });
      return;
    }
    definirRes({ tipo: 'procura' });
    // A rejected call becomes null, which fails both checks below and ends in the "not found"
    // message.
    const r = await e.ponte.procurarServidor(alvo.endereco, alvo.porta, undefined, { steam: true }).catch(() => null);
    // The window may have closed during the wait. Returning here drops the answer before it is
    // ingested, so a search the player left behind changes nothing in the interface.
    if (!viva.current) return;
    // Tested before eServidor, so an answer marked banido shows its error and is not ingested,
    // whatever other fields it carries.
    if (eRegisto(r) && r.banido === true) {
      definirRes({ tipo: 'erro', texto: typeof r.erro === 'string' ? r.erro : t(TXT.naoEncontreiIp) });
    } else if (eServidor(r)) {
      // The card, guardar and Play all work with the object ingerir returns, not with the raw
      // answer from ponte.
      const s = e.ingerir(r);
      definirRes({ tipo: 'achado', s });
      e.desenhar();
    } else {
      // eNome picks the wording, so a failed name lookup is not reported as a wrong IP.
      definirRes({ tipo: 'erro', texto: t(alvo.eNome ? TXT.naoEncontreiNome : TXT.naoEncontreiIp) });
    }
  };
  // Stores the server itself as well as the favourite mark on its chave, then redraws. The window
  // stays open, so the player can still press Play on the card.
  const guardar = (s: ServidorUi) => {
    e.guardados.guardarManual(s);
    e.guardados.definirFavorito(s.d.chave, true);
    e.avisoCurto(t(TXT.guardadoFavoritos));
    e.desenhar();
  };
  const achado = res.tipo === 'achado' ? res.s : null;
  const resumo = achado ? resumoAchado(achado) : null;
  return (
    <div class="janela-dialogo jg-por-ip">
      <h2 class="dialogo-titulo">{t(TXT.ipTitulo)}</h2>
      <p class="jg-linha">{t(TXT.ipLinha)}</p>
      <div class="jg-linha-campos">
        <Campo
          classe="jg-campo-endereco"
          rotulo={t(TXT.ipCampo)}
          max={MAX_ENDERECO}
          exemplo={TXT.ipExemplo}
          valor={endereco}
          foco
          aoMudar={definirEndereco}
          aoEnter={() => void procurar()}
        />
        <label class="jg-campo jg-campo-porta">
          <span>{t(TXT.ipPorta)}</span>
          <input
            type="number"
            min={1}
            max={65535}
            value={porta}
            onInput={(ev) => definirPorta((ev.currentTarget as HTMLInputElement).value)}
            onKeyDown={aoEnter(() => void procurar())}
          />
        </label>
      </div>
      <div class="jg-resultado" aria-live="polite">
        {res.tipo === 'procura' ? <p class="jg-nota">{t(TXT.aProcurar)}</p> : null}
        {res.tipo === 'erro' ? <p class="jg-nota jg-erro">{res.texto}</p> : null}
        {achado && resumo ? (
          <div class="jg-achado">
            <div class="jg-achado-nome">{resumo.nome}</div>
            <div class="jg-achado-linha">{resumo.linha}</div>
            {resumo.aviso ? <p class="jg-nota">{resumo.aviso}</p> : null}
            <div class="jg-tags">
              {resumo.tags.map((x) => (
                <span key={x} class="jg-tag">
                  {x}
                </span>
              ))}
            </div>
            <div class="jg-botoes">
              <span class="jg-espaco" />
              <button type="button" class="botao" onClick={() => guardar(achado)}>
                {t(TXT.guardarFavoritos)}
              </button>
              <button
                type="button"
                class="botao botao-primario jg-jogar"
                onClick={() => {
                  // Close first, then play: joining can open dialogs of its own, and fecharDialogo
                  // called afterwards could close one of those instead of this window.
                  p.fim();
                  e.jogar(achado);
                }}
              >
                {t(TXT.jogar)}
              </button>
            </div>
          </div>
        ) : null}
      </div>
      <div class="jg-botoes">
        <span class="jg-espaco" />
        <button type="button" class="botao" onClick={p.fim}>
          {t(TXT.fechar)}
        </button>
        {/* com um servidor achado, o botão principal é o "Jogar" dele: procurar outro passa a secundário */}
        <button type="button" class={achado ? 'botao jg-procurar' : 'botao botao-primario jg-procurar'} disabled={res.tipo === 'procura'} onClick={() => void procurar()}>
          {t(TXT.procurar)}
        </button>
      </div>
    </div>
  );
}

export function janelaPorIpEm(e: EstadoInterface): Promise<void> {
  // The promise resolves with undefined whether the player pressed Play, pressed Close or
  // dismissed the window, so the caller learns only that it is over.
  return abrirJanela<void>(e, (fim, k) => () => <JanelaPorIp key={k} e={e} fim={() => fim()} />, undefined);
}

// ---------------------------------------------------------------- nome no jogo

export function PerguntarNome(p: { guardar: (nome: string) => Promise<string | null> }) {
  // This window has no fim: a null from guardar means success and shows nothing here, so closing
  // is up to whoever supplies guardar.
  const [nome, definirNome] = useState('');
  const [erro, definirErro] = useState('');
  const [aGuardar, definirAGuardar] = useState(false);
  // Both buttons and Enter come through here. "Not now" sends '', so guardar has to accept an
  // empty name as that choice. A string in reply is shown as the error and the typed name stays
  // for another attempt.
  const enviar = async (n: string) => {
    // Enter in the field is not covered by the buttons' disabled state, so this holds back a
    // second save while one is running.
    if (aGuardar) return;
    definirAGuardar(true);
    const e = await p.guardar(n);
    definirAGuardar(false);
    if (e !== null) definirErro(e);
  };
  return (
    <div class="janela-dialogo jg-nome">
      <h2 class="dialogo-titulo">{t(TXT.nomeTitulo)}</h2>
      <p class="jg-linha">{t(TXT.nomeLinha)}</p>
      <Campo
        rotulo={t(TXT.nomeCampo)}
        max={MAX_NOME}
        exemplo={t(TXT.nomeExemplo)}
        valor={nome}
        foco
        aoMudar={(v) => {
          definirNome(v);
          definirErro('');
        }}
        aoEnter={() => void enviar(nome)}
      />
      <div class="jg-erro-linha" role="alert">
        {erro}
      </div>
      <div class="jg-botoes">
        <span class="jg-espaco" />
        <button type="button" class="botao" disabled={aGuardar} onClick={() => void enviar('')}>
          {t(TXT.agoraNao)}
        </button>
        <button type="button" class="botao botao-primario jg-confirmar" disabled={aGuardar} onClick={() => void enviar(nome)}>
          {t(TXT.guardar)}
        </button>
      </div>
    </div>
  );
}

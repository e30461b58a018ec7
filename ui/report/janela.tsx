// A janela do relatório de problema: o que aconteceu, a conta Steam se o
// jogador a juntar, e o envio pelo núcleo (o registo de erros vai com ele).
import { useEffect, useRef, useState } from 'preact/hooks';
import { eRegisto } from '../../comum/argumentos';
import type { Ponte } from '../ponte';
import type { EstadoInterface } from '../shell/estado';
import { t } from '../texto';
import '../update/atualizacao.css';

/**
 * Counts characters as typed; the text is trimmed only on sending, so what goes out can be
 * shorter.
 */
export const MAX_TEXTO_RELATORIO = 600;

/**
 * Kept untranslated here and passed through t() at the point of use. The fechouMal pair replaces
 * titulo and sub when the window is offered after a bad shutdown.
 */
export const TXT_RELATORIO = {
  titulo: 'Enviar relatório de erro',
  sub: 'Ajuda-nos a corrigir o que falhou. Vai o registo de erros do Varkelo e a versão do Windows. A sua conta Steam só vai se a juntar.',
  campo: 'O que aconteceu (opcional)',
  exemplo: 'Ex.: carreguei em Jogar e o DayZ não abriu',
  conta: 'Juntar a minha conta Steam, para a equipe me responder aqui no launcher',
  agoraNao: 'Agora não',
  enviar: 'Enviar relatório',
  enviado: 'Relatório enviado. Obrigado!',
  falhou: 'Não consegui enviar. Tente daqui a pouco.',
  fechouMalTitulo: 'O Varkelo fechou mal da última vez',
  fechouMalSub:
    'Quer enviar o relatório do erro? Ajuda a corrigir o problema para todos. Vai o registo de erros e a versão do Windows; nada de contas nem senhas.',
} as const;

/**
 * Caps an error message that comes from the reply, so a long one cannot fill the window.
 */
const MAX_ERRO = 200;

/**
 * titulo and sub are shown as given, so the caller must translate them first. fechar serves the
 * dismiss button, while enviado runs only after a reply that confirms the sending.
 */
interface Props {
  titulo: string;
  sub: string;
  ponte: Ponte;
  fechar: () => void;
  enviado: () => void;
}

function JanelaRelatorio(p: Props) {
  const [texto, definirTexto] = useState('');
  const [conta, definirConta] = useState(true);
  const [aEnviar, definirAEnviar] = useState(false);
  const [erro, definirErro] = useState('');
  const viva = useRef(true);
  // The empty dependency list makes the inner function run only on unmount, which is when viva
  // turns false.
  useEffect(() => () => void (viva.current = false), []);
  const enviar = async () => {
    if (aEnviar) return;
    definirAEnviar(true);
    // Clears the message of an earlier attempt, so it does not stay on screen while the new one is
    // under way.
    definirErro('');
    // a resposta é lida como qualquer dado de fora
    const r: unknown = await p.ponte.enviarRelatorio(texto.trim(), conta).catch(() => null);
    // The player may close the window during the wait. A late reply must then stop here, since
    // enviado would ask for a dialog to be closed that is already gone.
    if (!viva.current) return;
    definirAEnviar(false);
    // Only a literal true counts as sent. A rejected request became null above, so it fails
    // eRegisto and ends in the error message.
    if (eRegisto(r) && r.ok === true) return p.enviado();
    // A blank erro such as '  ' falls back to the standard text, and one of 250 characters is cut
    // to its first 200.
    const msg = eRegisto(r) && typeof r.erro === 'string' && r.erro.trim() ? r.erro.slice(0, MAX_ERRO) : t(TXT_RELATORIO.falhou);
    definirErro(msg);
  };
  return (
    <div class="janela-dialogo at-janela rl-janela">
      <h2 class="dialogo-titulo at-titulo">{p.titulo}</h2>
      <div class="at-sub">{p.sub}</div>
      <label class="rl-campo">
        <span>{t(TXT_RELATORIO.campo)}</span>
        <textarea
          data-foco
          rows={4}
          maxLength={MAX_TEXTO_RELATORIO}
          placeholder={t(TXT_RELATORIO.exemplo)}
          spellcheck={false}
          value={texto}
          onInput={(ev) => definirTexto((ev.currentTarget as HTMLTextAreaElement).value)}
        />
      </label>
      <label class="rl-conta">
        <input type="checkbox" checked={conta} onChange={(ev) => definirConta((ev.currentTarget as HTMLInputElement).checked)} />
        <span>{t(TXT_RELATORIO.conta)}</span>
      </label>
      <div class="rl-erro" role="alert">
        {erro}
      </div>
      <div class="at-botoes">
        <button type="button" class="botao" onClick={p.fechar}>
          {t(TXT_RELATORIO.agoraNao)}
        </button>
        <button type="button" class="botao botao-primario rl-enviar" disabled={aEnviar} onClick={() => void enviar()}>
          {t(TXT_RELATORIO.enviar)}
        </button>
      </div>
    </div>
  );
}

/** Abre a janela do relatório; sem título ou texto, os de sempre. */
export function janelaRelatorio(e: EstadoInterface, titulo = '', subtitulo = ''): void {
  // Uses || and not ??, so an empty string also selects the default text.
  e.abrirDialogo(() => (
    <JanelaRelatorio
      titulo={titulo || t(TXT_RELATORIO.titulo)}
      sub={subtitulo || t(TXT_RELATORIO.sub)}
      ponte={e.ponte}
      fechar={() => e.fecharDialogo()}
      enviado={() => {
        e.fecharDialogo();
        e.avisoCurto(t(TXT_RELATORIO.enviado));
      }}
    />
  ));
}

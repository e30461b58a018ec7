// A conta Varkelo na página: o chip da barra de cima, a janela da conta,
// as moedas do dia e por jogar, e as mensagens da equipa, uma de cada vez.
import type { MoedasLidas } from '../../comum/canais';
import type { Conta, MensagemEquipa } from '../../comum/conta';
import type { Dono } from '../../comum/dono';
import { idiomaDaPagina, linguaDoSistema, localeDe } from '../options/idioma';
import type { CriarParte, EstadoInterface } from '../shell/estado';
import { t } from '../texto';
import { Ic, MOEDA, RADIO } from '../icones';
import {
  contaDaResposta,
  contaVisivel,
  conviteDe,
  ENTRE_MENSAGENS_MS,
  ESPERA_CONTA_MS,
  ESPERA_DIALOGO_MS,
  escalao,
  juntarMoedas,
  MAX_MENSAGENS_MOSTRADAS,
  progresso,
} from './conta';
import './conta.css';



/**
 * Each sentence is both the key handed to t() and the list key in the window, so the entries must
 * stay distinct. The amounts are display text; no calculation here reads them.
 */
export const COMO_GANHAR = [
  'Abrir o Varkelo: 5 por dia, e mais 25 ao 7.º dia seguido.',
  'Jogar pelo botão Jogar: 10 por hora, até 60 por dia.',
  'Dono de servidor: 10 por cada conta Steam que avalia o seu servidor.',
  'Streamer: 10 por estrela no perfil e por cada hora ao vivo com o ícone.',
] as const;

/**
 * Holds the one account object that the chip, the window and the offers read. Each method that
 * replaces it calls `avisar` afterwards, and a new method that changes it has to do the same.
 */
export class ContaPagina {
  /**
   * Null until a load succeeds or a coin event arrives, and null again after `esquecer`.
   */
  conta: Conta | null = null;

  /** As esperas vão pelo dono: fechado ele, nenhuma fica a correr. */
  constructor(
    private readonly e: EstadoInterface,
    private readonly dono: Dono,
  ) {}

  /**
   * Worked out at each call rather than stored, so numbers and dates follow a language change.
   */
  private idioma() {
    return idiomaDaPagina(this.e.armazem, linguaDoSistema());
  }

  numero(n: number): string {
    return new Intl.NumberFormat(localeDe(this.idioma())).format(n);
  }

  depois(f: () => void, ms: number): void {
    this.dono.temporizador(f, ms);
  }

  /**
   * A failed load returns early and keeps whatever account was there, for example one built by an
   * earlier coin event. A good one replaces the whole object before the notices and messages go
   * out.
   */
  async carregar(): Promise<void> {
    // A rejected call becomes null, which `contaDaResposta` also answers with null, so both kinds
    // of failure leave by the same return.
    const r = await this.e.ponte.contaAbrir(this.idioma()).catch(() => null);
    const c = contaDaResposta(r);
    if (!c) return;
    this.conta = c;
    this.e.avisar();
    if (c.diario > 0) this.e.avisoCurto(`+${c.diario}${t(' moedas pelo dia de hoje')}`);
    // The cap is applied here, not in `mostrarMensagens`: of seven messages the last two are
    // dropped from this opening without being reported as read.
    if (c.mensagens.length) this.mostrarMensagens(c.mensagens.slice(0, MAX_MENSAGENS_MOSTRADAS));
  }

  /**
   * Works before the first load too: with no account, the merge starts from zeros. The merge
   * returns a new object, so a window already open keeps its old figures.
   */
  aoMoedas(d: MoedasLidas): void {
    const j = juntarMoedas(this.conta, d);
    this.conta = j.conta;
    this.e.avisar();
    if (j.ganhou > 0) this.e.avisoCurto(`+${j.ganhou}${t(' moedas pelo tempo a jogar')}`);
  }

  esquecer(): void {
    this.conta = null;
    this.e.avisar();
  }

  /**
   * The queue lives in the argument, not in a field. With [1, 2, 3] it shows 1, and pressing
   * Entendi schedules a call with [2, 3]. While another dialog is open, the same list is tried
   * again later, so no message is lost.
   */
  mostrarMensagens(lista: MensagemEquipa[]): void {
    const m = lista[0];
    if (!m) return;
    if (this.e.dialogoOcupado()) return this.depois(() => this.mostrarMensagens(lista), ESPERA_DIALOGO_MS);
    const entendi = () => {
      this.e.fecharDialogo();
      // uma falha deixa-a por ler: volta na próxima abertura
      void this.e.ponte.mensagensLidas([m.id]).catch(() => null);
      // Does not wait for the read report to finish, so a slow or failed report never holds back
      // the next message.
      if (lista.length > 1) this.depois(() => this.mostrarMensagens(lista.slice(1)), ENTRE_MENSAGENS_MS);
    };
    this.e.abrirDialogo(() => <JanelaMensagem m={m} cp={this} entendi={entendi} />, { preso: true });
  }

  /**
   * `quando` is in seconds and the formatter takes milliseconds, hence the factor of 1000. Zero or
   * a negative value gives an empty string, which the message window leaves out of its subtitle.
   */
  data(quando: number): string {
    return quando > 0 ? new Intl.DateTimeFormat(localeDe(this.idioma()), { dateStyle: 'medium' }).format(quando * 1000) : '';
  }

  abrirLink(url: string): void {
    void this.e.ponte.abrirLink(url).catch(() => false);
  }

  /** A loja fica na página de streamer do site, na base do servidor do Varkelo. */
  async abrirLoja(): Promise<void> {
    // The address and port are dummies: only the part of the returned link before `/s/` is used.
    // With no string, no `/s/`, or nothing in front of it, the click does nothing.
    const l = await this.e.ponte.linkServidor('127.0.0.1', 1).catch(() => null);
    const i = typeof l === 'string' ? l.indexOf('/s/') : -1;
    if (i > 0) this.abrirLink(`${l!.slice(0, i)}/streamer#loja`);
  }

  /**
   * The check also narrows `nivel` to a number, which JanelaConta requires. The account is
   * captured on opening, so coins that arrive later show in the window only when it is opened
   * again.
   */
  janela(): void {
    const c = this.conta;
    if (!contaVisivel(c)) return;
    this.e.abrirDialogo(() => <JanelaConta c={c} cp={this} fechar={() => this.e.fecharDialogo()} />);
  }

}

function JanelaMensagem({ m, cp, entendi }: { m: MensagemEquipa; cp: ContaPagina; entendi: () => void }) {
  // Empty parts are dropped before joining, so no stray separator appears; if all three are empty,
  // the subtitle is not drawn.
  const linha = [m.servidor, m.motivo, cp.data(m.quando)].filter(Boolean).join(' · ');
  // Null when there is no button or its address fails the invite pattern; the rest of the message
  // is still shown.
  const convite = conviteDe(m);
  return (
    <div class="janela-dialogo at-janela ct-janela ct-mensagem">
      <h2 class="dialogo-titulo at-titulo ct-msg-titulo">
        <Ic d={RADIO} classe="ct-radio" /> {m.titulo || t('Mensagem da equipe Varkelo')}
      </h2>
      {linha ? <div class="at-sub">{linha}</div> : null}
      {m.texto ? <p class="ct-texto">{m.texto}</p> : null}
      <div class="ct-botoes">
        {convite ? (
          <button type="button" class="botao ct-discord" onClick={() => cp.abrirLink(convite)}>
            {m.botao?.texto || t('Abrir o Discord')}
          </button>
        ) : null}
        <button type="button" class="botao botao-primario ct-entendi" onClick={entendi}>
          {t('Entendi')}
        </button>
      </div>
    </div>
  );
}

function JanelaConta({ c, cp, fechar }: { c: Conta & { nivel: number }; cp: ContaPagina; fechar: () => void }) {
  // Already rounded and held between 0 and 100, so the same value serves the bar width and the
  // accessible progress value.
  const p = progresso(c);
  return (
    <div class="janela-dialogo at-janela ct-janela">
      <h2 class="dialogo-titulo at-titulo">{t('A sua conta Varkelo')}</h2>
      <div class="at-sub">{t('Sem cadastro: tudo fica na sua conta Steam, que a própria Steam confirma.')}</div>
      <div class="ct-resumo">
        <span class={`ct-nivel-grande ct-t${escalao(c.nivel)}`}>{c.nivel}</span>
        <span class="ct-saldo">
          <Ic d={MOEDA} classe="ct-moeda" /> {cp.numero(c.saldo)}
        </span>
      </div>
      <div class="ct-barra" role="progressbar" aria-valuenow={p} aria-valuemin={0} aria-valuemax={100}>
        <span style={{ width: `${p}%` }} />
      </div>
      <div class="at-nota">{`${t('Nível ')}${c.nivel + 1}${t(' aos ')}${cp.numero(c.proximoNivel)}${t(' moedas ganhas')}`}</div>
      <h3 class="ct-como">{t('Como se ganham moedas')}</h3>
      <ul class="ct-lista">
        {COMO_GANHAR.map((x) => (
          <li key={x}>{t(x)}</li>
        ))}
      </ul>
      <p class="at-nota">
        {t('As moedas não se compram nem valem dinheiro. Gastam-se na loja do perfil de streamer, no site (fundos e molduras animadas), e o nível nunca desce.')}
      </p>
      <div class="ct-botoes">
        <button type="button" class="botao" onClick={() => void cp.abrirLoja()}>
          {t('Abrir a loja no site')}
        </button>
        <button type="button" class="botao botao-primario" onClick={fechar}>
          {t('Fechar')}
        </button>
      </div>
    </div>
  );
}

/**
 * Keeps no state of its own: it reads the current account at each drawing and vanishes when that
 * account is missing or hidden.
 */
function ChipConta({ cp }: { cp: ContaPagina }) {
  const c = cp.conta;
  if (!contaVisivel(c)) return null;
  return (
    <button type="button" class="ct-chip" title={t('A sua conta Varkelo')} onClick={() => cp.janela()}>
      <span class={`ct-nivel ct-t${escalao(c.nivel)}`}>{c.nivel}</span>
      <Ic d={MOEDA} classe="ct-moeda" />
      <span class="ct-valor">{cp.numero(c.saldo)}</span>
    </button>
  );
}

/**
 * One ContaPagina is created per call and shared by the chip, the coin event and the offers, so
 * they all see the same account.
 */
export const parteConta: CriarParte = (e, dono) => {
  const cp = new ContaPagina(e, dono);
  return {
    regioes: { conta: () => <ChipConta cp={cp} /> },
    eventos: { moedas: (d) => cp.aoMoedas(d) },
    ofertas: {
      // Applies the same visibility rule as the chip, so other parts get null whenever the chip is
      // hidden.
      contaAtual: () => (contaVisivel(cp.conta) ? { nivel: cp.conta.nivel, saldo: cp.conta.saldo } : null),
      esquecerConta: () => cp.esquecer(),
    },
    iniciar() {
      // Coin events may arrive during this wait; `aoMoedas` handles them without a loaded account.
      cp.depois(() => void cp.carregar(), ESPERA_CONTA_MS);
    },
  };
};

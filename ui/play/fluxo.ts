// A sequência de entrar num servidor, do toque em Jogar à resposta do
// núcleo, com todos os ramos (sem mods, janela dos mods, senha, DayZ
// aberto, mods indisponíveis, Steam parada, cancelar, tentar de novo), e a
// reação ao progresso dos mods e aos eventos do jogo. O painel vive mais
// do que a sequência: fica até a vigia do jogo dizer se abriu.
import type { CargaDe } from '../../comum/canais';
import type { InfoMods } from '../../comum/mods';
import { eRegisto } from '../../comum/argumentos';
import type { ExtraJogo, ModServidor, Ponte } from '../ponte';
import { t } from '../texto';
import { PainelJogo, type AcaoPainel } from './painel';
import {
  textoAbrirComMods,
  textoConsultar,
  textoDescarregar,
  textoIndisponiveis,
  textoParado,
  TXT,
} from './textos';

export const ESCONDER_CANCELADO_MS = 2500;
export const ESCONDER_ABERTO_MS = 4000;

/** Informação extra de uma entrada. */
export interface InfoJogo {
  mapa?: string;
  verificado?: boolean;
  viaLink?: boolean;
  fecharDayZ?: boolean;
  semConfirmar?: boolean;
  /** A senha já dada (uma repetição); vazia quando vale a guardada. */
  senha?: string;
}

export interface EntradaJogo {
  ip: string;
  port: number;
  gamePort: number;
  nome: string;
  privado: boolean;
  info: InfoJogo;
}

export interface RespostaSenha {
  senha: string;
  lembrar: boolean;
}

export interface CtxFluxo {
  ponte: Ponte;
  painel: PainelJogo;
  avisoCurto(texto: string): void;
  /** A janela dos mods: true segue, false pára. */
  confirmarMods(nome: string, info: InfoMods): Promise<boolean>;
  /** O pedido da senha: nada quando o jogador desiste. */
  pedirSenha(nome: string, chave: string): Promise<RespostaSenha | null>;
  /** Há uma atualização obrigatória por instalar: nada de jogar. */
  atualizacaoObrigatoria?(): boolean;
  /** A janela do relatório de problema, com título e texto. */
  abrirRelatorio?(titulo: string, texto: string): void;
}


const eInteiro = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function modsDasRegras(r: unknown): ModServidor[] {
  if (!eRegisto(r) || !Array.isArray(r.mods)) return [];
  const fora: ModServidor[] = [];
  for (const m of r.mods) {
    if (eRegisto(m) && eInteiro(m.id) && m.id > 0) fora.push({ id: m.id, nome: typeof m.nome === 'string' ? m.nome : '' });
  }
  return fora;
}

function eInfoMods(v: unknown): v is InfoMods {
  return eRegisto(v) && Array.isArray(v.mods) && v.mods.every((m) => eRegisto(m) && eInteiro(m.id));
}

/** O texto de uma falha, na língua do jogador: o do núcleo, ou o de omissão. */
const erroDe = (r: unknown): string =>
  eRegisto(r) && typeof r.erro === 'string' && r.erro.trim() !== '' ? r.erro : t(TXT.naoAbriuDayZ);

export class FluxoJogo {
  /** Uma sequência a correr: outro Jogar não faz nada. */
  aJogar = false;
  /** Os argumentos da última entrada, para "Tentar de novo". */
  ultima: EntradaJogo | null = null;
  /** Dentro da chamada de jogar com mods: só aí o progresso manda no painel. */
  private emChamada = 0;
  /** Sobe a cada evento `jogo`: a resposta de jogar que chega depois dele não o tapa. */
  private eventosJogo = 0;

  constructor(private readonly ctx: CtxFluxo) {}

  private get painel(): PainelJogo {
    return this.ctx.painel;
  }

  /** A sequência de entrar. Nunca lança. */
  async jogarEm(ip: string, port: number, gamePort: number, nome: string, privado: boolean, info: InfoJogo = {}): Promise<void> {
    // marca-se logo: um segundo toque durante o pedido da senha também não conta
    if (this.aJogar) return;
    if (this.ctx.atualizacaoObrigatoria?.()) {
      this.painel.mostrar(t(TXT.atualizacaoObrigatoria), null, true);
      return;
    }
    this.aJogar = true;
    try {
      await this.sequencia({ ip, port, gamePort, nome, privado, info });
    } catch (e) {
      this.excecao(e);
    } finally {
      this.aJogar = false;
    }
  }

  private async sequencia(en: EntradaJogo): Promise<void> {
    const { ip, port, gamePort, info } = en;
    const chave = `${ip}:${port}`;
    const nome = en.nome || chave;
    const registo: ExtraJogo = { chave, nome, mapa: info.mapa ?? '' };
    if (info.fecharDayZ) registo.fecharDayZ = true;

    let senha: string | undefined;
    if (typeof info.senha === 'string') senha = info.senha;
    else if (en.privado) {
      const r = await this.ctx.pedirSenha(nome, chave);
      if (!r) return;
      senha = r.senha;
      if (r.lembrar && r.senha !== '') registo.lembrar = true;
    }
    if (senha) registo.senha = senha;
    this.ultima = { ...en, info: { ...info, fecharDayZ: false, ...(senha !== undefined ? { senha } : {}) } };

    this.painel.mostrar(t(TXT.aConsultar), 0);
    const mods = modsDasRegras(await this.ctx.ponte.detalhes(ip, port).catch(() => null));
    const ids = mods.map((m) => m.id);
    if (ids.length && !info.semConfirmar) {
      this.painel.mostrar(t(TXT.aVerMods), 0);
      const inf = await this.ctx.ponte.modsInfo(ids).catch(() => null);
      this.painel.fechar();
      if (eInfoMods(inf)) {
        const nomes = new Map(mods.map((m) => [m.id, m.nome]));
        const comNomes: InfoMods = { ...inf, mods: inf.mods.map((m) => (m.nome ? m : { ...m, nome: nomes.get(m.id) ?? '' })) };
        if (!(await this.ctx.confirmarMods(nome, comNomes))) return;
      }
      this.painel.mostrar(t(TXT.aPreparar), 0);
    }

    let r: unknown;
    const jogoAntes = this.eventosJogo;
    this.emChamada++;
    try {
      r = await this.ctx.ponte.jogarComMods(ip, gamePort, ids, registo);
    } finally {
      this.emChamada--;
    }
    // a repetição leva a senha já dada: nem janela dos mods nem pedido da senha
    const repetir: InfoJogo = { ...info, fecharDayZ: true, semConfirmar: true, senha };
    if (eRegisto(r) && r.dayzAberto === true) {
      this.perguntarDayZ(() => void this.jogarEm(ip, port, gamePort, en.nome, en.privado, repetir));
      return;
    }
    if (eRegisto(r) && r.cancelado === true) {
      this.painel.mostrar(t(TXT.cancelado), null, true);
      this.painel.esconder(ESCONDER_CANCELADO_MS);
      return;
    }
    if (eRegisto(r) && Array.isArray(r.indisponiveis) && r.indisponiveis.length) {
      this.indisponiveis(r.indisponiveis.filter(eInteiro), mods, ip, gamePort, ids, registo);
      return;
    }
    if (!eRegisto(r) || r.ok !== true) {
      this.erroComRepetir(erroDe(r));
      return;
    }
    if (info.verificado) this.ctx.ponte.evento(chave, 'entrada').catch(() => {});
    if (info.viaLink) this.ctx.ponte.viaLink(chave).catch(() => {});
    if (this.eventosJogo !== jogoAntes) return;
    this.painel.mostrar(ids.length ? t(textoAbrirComMods(ids.length)) : t(TXT.aAbrir), 1);
  }

  /** A pergunta do DayZ aberto: fecha-o e entra, ou desiste. */
  private perguntarDayZ(entrar: () => void): void {
    this.painel.mostrar(
      t(TXT.dayzAbertoPergunta),
      null,
      true,
      [
        {
          texto: t(TXT.fecharEEntrar),
          primaria: true,
          fazer: () => {
            this.painel.fechar();
            entrar();
          },
        },
        { texto: t(TXT.cancelar), fazer: () => this.painel.fechar() },
      ],
      true,
    );
  }

  private indisponiveis(fora: number[], mods: ModServidor[], ip: string, gamePort: number, ids: number[], registo: ExtraJogo): void {
    const nomeDe = new Map(mods.map((m) => [m.id, m.nome]));
    const nomes = fora.map((id) => nomeDe.get(id) || String(id));
    const mesmoAssim = (extra: ExtraJogo) => {
      this.painel.fechar();
      void this.jogarMesmoAssim(ip, gamePort, ids, extra);
    };
    this.painel.mostrar(
      t(textoIndisponiveis(nomes)),
      null,
      true,
      [
        { texto: t(TXT.jogarMesmoAssim), primaria: true, fazer: () => mesmoAssim(registo) },
        {
          texto: t(TXT.verNoWorkshop),
          fazer: () => {
            if (fora[0] !== undefined) this.ctx.ponte.abrirMod(fora[0]).catch(() => {});
          },
        },
        { texto: t(TXT.fechar), fazer: () => this.painel.fechar() },
      ],
      true,
    );
  }

  /** "Jogar mesmo assim": os mesmos argumentos; sem estatística nem ponto de fundador. */
  private async jogarMesmoAssim(ip: string, gamePort: number, ids: number[], registo: ExtraJogo): Promise<void> {
    try {
      const jogoAntes = this.eventosJogo;
      const r: unknown = await this.ctx.ponte.jogarMesmoAssim(ip, gamePort, ids, registo);
      if (eRegisto(r) && r.dayzAberto === true) {
        this.perguntarDayZ(() => void this.jogarMesmoAssim(ip, gamePort, ids, { ...registo, fecharDayZ: true }));
      } else if (eRegisto(r) && r.ok === true) {
        if (this.eventosJogo === jogoAntes) this.painel.mostrar(t(TXT.aAbrir), 1);
      } else {
        this.painel.mostrar(erroDe(r), null, true);
      }
    } catch (e) {
      this.excecao(e);
    }
  }

  private erroComRepetir(texto: string): void {
    this.painel.mostrar(texto, null, true, [
      { texto: t(TXT.tentarDeNovo), primaria: true, fazer: () => this.tentarDeNovo() },
      { texto: t(TXT.fechar), fazer: () => this.painel.fechar() },
    ]);
  }

  private excecao(e: unknown): void {
    const traco = e instanceof Error ? e.stack || e.message : String(e);
    this.ctx.ponte.contar('jogar_excecao', traco).catch(() => {});
    this.erroComRepetir(t(TXT.naoAbriuDayZ));
  }

  /** A última entrada outra vez, sem a janela dos mods (e com a senha já dada). */
  tentarDeNovo(): void {
    this.painel.fechar();
    const u = this.ultima;
    if (!u) return;
    void this.jogarEm(u.ip, u.port, u.gamePort, u.nome, u.privado, { ...u.info, semConfirmar: true });
  }

  // ------------------------------------------------------------------
  // Eventos do núcleo

  /** `modsProgresso`: cada um substitui o painel, só durante a chamada de jogar. */
  aoProgresso(d: CargaDe<'modsProgresso'>): void {
    if (this.emChamada === 0) return;
    const cancelar: AcaoPainel = { texto: t(TXT.cancelar), fazer: () => this.ctx.ponte.modsCancelar().catch(() => {}) };
    if (d.fase === 'arrancar') {
      this.painel.mostrar(t(TXT.aAbrir), 1);
      return;
    }
    const { feitos, total } = d;
    if (d.fase === 'consultar') {
      this.painel.mostrar(t(textoConsultar(feitos, total)), feitos / Math.max(1, total), false, [cancelar]);
      return;
    }
    const { bytesAtual, bytesTotal, indisponiveis, parado } = d;
    const fracao = bytesTotal > 0 ? bytesAtual / bytesTotal : feitos / Math.max(1, total);
    if (parado > 0) {
      const forcar: AcaoPainel = {
        texto: t(TXT.forcar),
        primaria: true,
        fazer: () => {
          this.ctx.ponte.modsForcar().catch(() => {});
          this.ctx.avisoCurto(t(TXT.forcarAviso));
        },
      };
      // erro que não é fixo: cada evento recomeça os 12 s
      this.painel.mostrar(t(textoParado(parado, feitos, total)), fracao, true, [forcar, cancelar]);
      return;
    }
    this.painel.mostrar(t(textoDescarregar({ feitos, total, bytesAtual, bytesTotal, indisponiveis })), fracao, false, [cancelar]);
  }

  /** `jogo`: a vigia do lançamento diz se o DayZ abriu. */
  aoJogo(d: CargaDe<'jogo'>): void {
    this.eventosJogo++;
    if (d.fase === 'aberto') {
      this.painel.mostrar(t(TXT.dayzAberto), 1);
      this.painel.esconder(ESCONDER_ABERTO_MS);
    } else if (d.fase === 'naoAbriu') {
      this.painel.mostrar(
        t(TXT.naoAbriu),
        null,
        true,
        [
          { texto: t(TXT.tentarDeNovo), primaria: true, fazer: () => this.tentarDeNovo() },
          {
            texto: t(TXT.verificarDayZ),
            fazer: () => {
              this.ctx.ponte.verificarDayZ().then(
                () => this.painel.fechar(),
                () => this.painel.fechar(),
              );
            },
          },
          {
            texto: t(TXT.reportar),
            fazer: () => {
              this.painel.fechar();
              this.ctx.abrirRelatorio?.(t(TXT.relatorioTitulo), t(TXT.relatorioTexto));
            },
          },
          { texto: t(TXT.fechar), fazer: () => this.painel.fechar() },
        ],
        true,
      );
    }
  }
}

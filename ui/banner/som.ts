// O som das media: todo o leitor começa mudo; só o da frente (o registado
// mais recente que está no ecrã) pode ter som, pela escolha guardada do
// jogador. A cada 800 ms a regra corre outra vez se algum leitor entrou
// ou saiu do ecrã (fechar a página do servidor devolve o som ao destaque).
import type { Som } from '../shell/armazenamento';

export const VOLUME_AO_LIGAR = 60;
export const PERIODO_SOM_MS = 800;

/** Um vídeo, ou o representante do leitor do YouTube. */
export interface Leitor {
  muted: boolean;
  volume: number;
  paused?: boolean;
  /** Está no documento e visível. */
  noEcra(): boolean;
  /** Está no ecrã mas tapado (o destaque por baixo da página de um servidor): não pode ser o da frente. */
  tapado?(): boolean;
}

interface Registado {
  leitor: Leitor;
  esteve: boolean;
  visto: boolean;
  tapado: boolean;
}

export const somLigado = (s: Som) => s.ligado && s.volume > 0;

/** Um elemento está no ecrã quando está no documento e ocupa lugar. */
export function elementoNoEcra(el: Element | null): boolean {
  return !!el && el.isConnected && el.getClientRects().length > 0;
}

/** O destaque fica tapado enquanto a página de um servidor está aberta por cima dele. */
export function elementoTapado(el: Element | null): boolean {
  return !!el?.closest('.hero') && !!document.querySelector('.camada-det:not([hidden])');
}

/** Um `<video>` como leitor. */
export function leitorDeVideo(v: HTMLVideoElement): Leitor & HTMLVideoElement {
  const l = v as Leitor & HTMLVideoElement;
  l.noEcra = () => elementoNoEcra(v);
  l.tapado = () => elementoTapado(v);
  return l;
}

export class ControloSom {
  private registados: Registado[] = [];
  private readonly vistas = new Set<() => void>();
  private relogio: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly ler: () => Som,
    private readonly guardar: (s: Som) => void,
  ) {}

  preferencia(): Som {
    return this.ler();
  }

  /** `registarVideo`: fica mudo e entra na lista. */
  registar<L extends Leitor>(l: L): L {
    l.muted = true;
    this.registados.push({ leitor: l, esteve: false, visto: false, tapado: false });
    this.aplicar();
    return l;
  }

  /** `aplicarSom`. */
  aplicar(): void {
    for (const r of this.registados) {
      const agora = r.leitor.noEcra();
      r.esteve ||= agora;
      r.visto = agora;
      r.tapado = r.leitor.tapado?.() === true;
    }
    // quem esteve no ecrã e saiu não volta
    this.registados = this.registados.filter((r) => !r.esteve || r.visto);
    const s = this.ler();
    let frente: Leitor | null = null;
    for (let i = this.registados.length - 1; i >= 0; i--) {
      if (this.registados[i]!.visto && !this.registados[i]!.tapado) {
        frente = this.registados[i]!.leitor;
        break;
      }
    }
    for (const { leitor } of this.registados) {
      leitor.volume = Math.min(1, Math.max(0, s.volume / 100));
      leitor.muted = !(somLigado(s) && leitor === frente);
    }
    for (const f of this.vistas) f();
  }

  /** O botão: liga quando estava desligado (a 60 se o volume era 0), desliga quando estava ligado. */
  alternar(): void {
    const s = this.ler();
    if (somLigado(s)) this.guardar({ ...s, ligado: false });
    else this.guardar({ ligado: true, volume: s.volume > 0 ? s.volume : VOLUME_AO_LIGAR });
    this.aplicar();
  }

  /** O deslizador: o volume, e som ligado exatamente quando passa de 0. */
  definirVolume(v: number): void {
    const volume = Math.min(100, Math.max(0, Math.round(v)));
    this.guardar({ ligado: volume > 0, volume });
    this.aplicar();
  }

  /** Os controlos desenhados ouvem as mudanças. */
  ouvir(f: () => void): () => void {
    this.vistas.add(f);
    return () => this.vistas.delete(f);
  }

  iniciar(): () => void {
    this.relogio = setInterval(() => {
      const mudou = this.registados.some((r) => r.leitor.noEcra() !== r.visto || (r.leitor.tapado?.() === true) !== r.tapado);
      if (mudou) this.aplicar();
    }, PERIODO_SOM_MS);
    return () => {
      if (this.relogio !== null) clearInterval(this.relogio);
      this.relogio = null;
    };
  }

  /** Só para os testes. */
  get quantos(): number {
    return this.registados.length;
  }
}

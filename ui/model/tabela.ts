// A cópia da lista que a página guarda: o mapa de servidores por chave, os
// destaques ligados a eles e as quatro contagens. Só dados: quem desenha
// pergunta `tirarMudanca()` para saber se algum registo pode ter mudado.
import { PING_SEM_RESPOSTA as SEM_RESPOSTA } from '../../comum/ping';
import { str } from '../../comum/validar';

export { partirChave } from '../../comum/validar';
import { definirMods as modsDoModelo, derivar, rederivar } from './derivar';
import { suspeito } from './suspeitos';
import type { Alojamento, Patrocinado, Servidor, ServidorUi } from './tipos';
import { eRegisto } from '../../comum/argumentos';

/** Ping de um servidor que não respondeu (o valor vive em comum/ping.ts). */
export { SEM_RESPOSTA };

export interface Contagens {
  /** Jogadores em servidores reais. */
  online: number;
  falsos: number;
  reais: number;
  porConfirmar: number;
}

export const textoNaoVazio = (v: unknown): v is string => typeof v === 'string' && v.length > 0;

/** Um registo de servidor com o mínimo para ter chave. */
export function eServidor(v: unknown): v is Servidor {
  return eRegisto(v) && typeof v.ip === 'string' && v.ip.length > 0 && Number.isInteger(v.port);
}

/** Campos que um registo novo traz sempre por cima do guardado. */
const CAMPOS_VIVOS = ['ping', 'pingProv', 'privado', 'players', 'max', 'declarado', 'real'] as const;

export class TabelaServidores {
  readonly servidores = new Map<string, ServidorUi>();
  patroLista: Patrocinado[] = [];
  contagens: Contagens = { online: 0, falsos: 0, reais: 0, porConfirmar: 0 };
  private mudou = true;
  /**
   * Os servidores de cada endereço, pela ordem do mapa: achar o servidor de
   * um destaque não percorre 20000 servidores por cada destaque e desenho.
   */
  private readonly porIp = new Map<string, ServidorUi[]>();

  constructor(private readonly relogio: () => number = Date.now) {}

  /** Algum registo pode ter mudado (quem muda um registo por fora avisa aqui). */
  marcarMudanca(): void {
    this.mudou = true;
  }

  /** Devolve se houve mudança desde a última pergunta, e esquece-a. */
  tirarMudanca(): boolean {
    const m = this.mudou;
    this.mudou = false;
    return m;
  }

  limpar(): void {
    this.servidores.clear();
    this.porIp.clear();
    this.mudou = true;
  }

  /** Tira um servidor do mapa (um banido sai de todas as vistas). */
  tirar(chave: string): void {
    const s = this.servidores.get(chave);
    if (!s) return;
    this.servidores.delete(chave);
    const l = this.porIp.get(s.ip);
    if (l) {
      const i = l.indexOf(s);
      if (i >= 0) l.splice(i, 1);
      if (!l.length) this.porIp.delete(s.ip);
    }
    this.mudou = true;
  }

  /** Junta um registo ao mapa; devolve o registo que lá fica. */
  ingerir(r: Servidor): ServidorUi {
    this.mudou = true;
    const chave = `${r.ip}:${r.port}`;
    const s = this.servidores.get(chave);
    if (!s) {
      const novo = derivar(r, this.relogio());
      this.servidores.set(chave, novo);
      const l = this.porIp.get(novo.ip);
      if (l) l.push(novo);
      else this.porIp.set(novo.ip, [novo]);
      return novo;
    }
    const alvo = s as unknown as Record<string, unknown>;
    const de = r as unknown as Record<string, unknown>;
    for (const c of CAMPOS_VIVOS) if (c in de) alvo[c] = de[c];
    if (textoNaoVazio(r.name) && !textoNaoVazio(s.name)) {
      s.name = r.name;
      if (!textoNaoVazio(s.map) && textoNaoVazio(r.map)) s.map = r.map;
      if (!textoNaoVazio(s.keywords) && textoNaoVazio(r.keywords)) s.keywords = r.keywords;
      rederivar(s, this.relogio());
    }
    if ('nota' in de) s.nota = r.nota;
    if (r.host && !s.hostFixo) s.host = r.host;
    if (Array.isArray(r.mods)) this.definirMods(s, r.mods);
    return s;
  }

  definirMods(s: ServidorUi, mods: unknown): void {
    this.mudou = true;
    modsDoModelo(s, mods);
  }

  /** Evento `lista`: esvazia e junta cada registo pela ordem; false quando a carga não é uma lista. */
  substituir(dados: unknown): boolean {
    if (!Array.isArray(dados)) return false;
    this.limpar();
    for (const r of dados) if (eServidor(r)) this.ingerir(r);
    return true;
  }

  /** Evento `servidores`: um lote de confirmações. */
  juntarLote(dados: unknown): boolean {
    if (!Array.isArray(dados)) return false;
    for (const r of dados) if (eServidor(r)) this.ingerir(r);
    return true;
  }

  /** O primeiro servidor, na ordem do mapa, com o ip da entrada e essa porta (de consulta ou de jogo). */
  acharServidor(e: Pick<Patrocinado, 'ip' | 'port'>): ServidorUi | null {
    for (const s of this.porIp.get(e.ip) ?? []) {
      // quem tirou do mapa sem passar por `tirar` não deixa um fantasma
      if ((s.port === e.port || s.gamePort === e.port) && this.servidores.get(s.d.chave) === s) return s;
    }
    return null;
  }

  receberPatrocinados(dados: unknown): void {
    this.patroLista = Array.isArray(dados)
      ? dados.filter((e): e is Patrocinado => eRegisto(e) && typeof e.ip === 'string' && Number.isInteger(e.port))
      : [];
    this.marcarPatro();
  }

  marcarPatro(): void {
    this.mudou = true;
    const agora = Math.floor(this.relogio() / 1000);
    // um destaque acabado sai de vez: só volta se o núcleo o mandar outra vez
    this.patroLista = this.patroLista.filter((e) => !(typeof e.ate === 'number' && e.ate > 0 && e.ate <= agora));
    for (const s of this.servidores.values()) s.d.patro = null;
    for (const e of this.patroLista) {
      const s = this.acharServidor(e);
      if (s) s.d.patro = e;
    }
  }

  /** Evento `hosts`: alojamento por bloco /24; false quando a carga não serve. */
  receberHosts(dados: unknown): boolean {
    if (!eRegisto(dados)) return false;
    this.mudou = true;
    for (const s of this.servidores.values()) {
      if (s.hostFixo) continue;
      const prefixo = s.ip.slice(0, s.ip.lastIndexOf('.'));
      if (!Object.hasOwn(dados, prefixo)) continue;
      const h = dados[prefixo];
      if (!eRegisto(h)) continue;
      s.host = { pais: str(h.pais, 8), cidade: str(h.cidade, 80), empresa: str(h.empresa, 120) } satisfies Alojamento;
    }
    return true;
  }

  /** Evento `modsServidor`; false quando a carga não tem a forma certa. */
  receberModsServidor(dados: unknown): boolean {
    if (!eRegisto(dados) || typeof dados.chave !== 'string') return false;
    const s = this.servidores.get(dados.chave);
    if (s) this.definirMods(s, dados.mods);
    return true;
  }

  contar(): void {
    const c: Contagens = { online: 0, falsos: 0, reais: 0, porConfirmar: 0 };
    for (const s of this.servidores.values()) {
      if (s.ping === 0) c.porConfirmar++;
      else if (suspeito(s)) c.falsos++;
      else if (s.ping < SEM_RESPOSTA) {
        c.reais++;
        c.online += typeof s.players === 'number' && Number.isFinite(s.players) ? s.players : 0;
      }
    }
    this.contagens = c;
  }
}

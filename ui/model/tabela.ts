// A cópia da lista que a página guarda: o mapa de servidores por chave, os
// destaques ligados a eles e as quatro contagens. Só dados: quem desenha
// pergunta `tirarMudanca()` para saber se algum registo pode ter mudado.
import type { CargaDe } from '../../comum/canais';
import { PING_SEM_RESPOSTA as SEM_RESPOSTA } from '../../comum/ping';

export { partirChave } from '../../comum/validar';
import { definirMods as modsDoModelo, derivar, rederivar } from './derivar';
import type { Mod, Patrocinado, Servidor, ServidorUi } from './tipos';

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

/** O registo de servidor com chave vive no contrato, que o lê à chegada. */
export { eServidor } from '../../comum/canais';

/** Campos que um registo novo traz sempre por cima do guardado. */
const CAMPOS_VIVOS = ['ping', 'pingProv', 'privado', 'players', 'max', 'declarado', 'real'] as const;

/** Os mapas de uma tabela: os servidores por chave e por endereço. */
interface Mapas {
  readonly servidores: Map<string, ServidorUi>;
  readonly porIp: Map<string, ServidorUi[]>;
}

export class TabelaServidores {
  readonly servidores = new Map<string, ServidorUi>();
  patroLista: Patrocinado[] = [];
  /** As contagens do último passo dos dados (`contarDados`, em ui/list/desenhar.ts). */
  contagens: Contagens = { online: 0, falsos: 0, reais: 0, porConfirmar: 0 };
  private mudou = true;
  /**
   * Os servidores de cada endereço, pela ordem do mapa: achar o servidor de
   * um destaque não percorre 20000 servidores por cada destaque e desenho.
   */
  private readonly porIp = new Map<string, ServidorUi[]>();
  private readonly vivos: Mapas = { servidores: this.servidores, porIp: this.porIp };
  /** A lista que chega aos pedaços, juntada à parte até chegar inteira. */
  private aParte: (Mapas & { n: number; primeiro: Servidor | undefined; ultimo: Servidor | undefined }) | null = null;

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
    return this.ingerirEm(this.vivos, r);
  }

  private ingerirEm(m: Mapas, r: Servidor): ServidorUi {
    const chave = `${r.ip}:${r.port}`;
    const s = m.servidores.get(chave);
    if (!s) {
      const novo = derivar(r, this.relogio());
      m.servidores.set(chave, novo);
      const l = m.porIp.get(novo.ip);
      if (l) l.push(novo);
      else m.porIp.set(novo.ip, [novo]);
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

  definirMods(s: ServidorUi, mods: readonly Mod[]): void {
    this.mudou = true;
    modsDoModelo(s, mods);
  }

  /**
   * Um pedaço da próxima `lista`, que chega partida (o índice 0 começa
   * outra). Os registos juntam-se já, à parte, cada pedaço na sua tarefa:
   * derivar 20000 registos de uma vez prendia a página meio segundo. A
   * tabela só muda quando a lista chega inteira, em `substituir`.
   */
  juntarPedaco(parte: readonly Servidor[], indice: number): void {
    if (indice === 0) this.aParte = { servidores: new Map(), porIp: new Map(), n: 0, primeiro: undefined, ultimo: undefined };
    const a = this.aParte;
    if (!a || !parte.length) return;
    for (const r of parte) this.ingerirEm(a, r);
    if (!a.n) a.primeiro = parte[0];
    a.ultimo = parte[parte.length - 1];
    a.n += parte.length;
  }

  /** Evento `lista`: esvazia e junta cada registo pela ordem (já juntos, quando vieram aos pedaços). */
  substituir(lista: readonly Servidor[]): void {
    const a = this.aParte;
    this.aParte = null;
    this.limpar();
    // os pedaços eram desta lista: os mesmos registos, pela mesma ordem
    if (a && a.n === lista.length && a.primeiro === lista[0] && a.ultimo === lista[lista.length - 1]) {
      for (const [k, s] of a.servidores) this.servidores.set(k, s);
      for (const [k, l] of a.porIp) this.porIp.set(k, l);
      return;
    }
    for (const r of lista) this.ingerir(r);
  }

  /** Evento `servidores`: um lote de confirmações. */
  juntarLote(lote: readonly Servidor[]): void {
    for (const r of lote) this.ingerir(r);
  }

  /** O primeiro servidor, na ordem do mapa, com o ip da entrada e essa porta (de consulta ou de jogo). */
  acharServidor(e: Pick<Patrocinado, 'ip' | 'port'>): ServidorUi | null {
    for (const s of this.porIp.get(e.ip) ?? []) {
      // quem tirou do mapa sem passar por `tirar` não deixa um fantasma
      if ((s.port === e.port || s.gamePort === e.port) && this.servidores.get(s.d.chave) === s) return s;
    }
    return null;
  }

  receberPatrocinados(lista: Patrocinado[]): void {
    this.patroLista = lista;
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

  /** Evento `hosts`: alojamento por bloco /24. */
  receberHosts(blocos: CargaDe<'hosts'>): void {
    this.mudou = true;
    for (const s of this.servidores.values()) {
      if (s.hostFixo) continue;
      const prefixo = s.ip.slice(0, s.ip.lastIndexOf('.'));
      if (Object.hasOwn(blocos, prefixo)) s.host = blocos[prefixo]!;
    }
  }

  /** Evento `modsServidor`. */
  receberModsServidor(d: CargaDe<'modsServidor'>): void {
    const s = this.servidores.get(d.chave);
    if (s) this.definirMods(s, d.mods);
  }
}

// O que o jogador guardou: favoritos (com a ida e volta ao núcleo),
// recentes, servidores juntos à mão, som e as próprias notas. Cada mudança
// fica logo no armazenamento da página; os favoritos e os manuais que a
// lista não traz são perguntados um a um e juntos à tabela.
import { eRegisto } from '../../comum/argumentos';
import { eServidor, partirChave, SEM_RESPOSTA, type TabelaServidores, textoNaoVazio } from '../model/tabela';
import type { Servidor, ServidorUi } from '../model/tipos';
import type { FavoritoAtual, Ponte } from '../ponte';
import {
  type Armazenamento,
  CHAVES,
  MAX_MANUAIS,
  MAX_RECENTES,
  type Manual,
  type Som,
  somPadrao,
  type Votos,
} from './armazenamento';

export const MAX_PROCURA_FAVORITOS = 60;
export const MAX_RECENTES_PROCURA = 20;

export interface CtxGuardados {
  ponte: Ponte;
  armazem: Armazenamento;
  tabela: TabelaServidores;
  /** Uma resposta mudou a tabela: pede um desenho. */
  agendar: () => void;
}

/** O que um favorito desmarcado levou consigo, para o poder repor. */
export interface FavoritoTirado {
  chave: string;
  /** A entrada manual e a sua posição, quando era um servidor junto à mão. */
  manual: { entrada: Manual; pos: number } | null;
}

/** Um pedido cuja resposta não interessa: a falha também não. */
export function semResposta(p: Promise<unknown>): void {
  p.catch(() => {});
}

export class Guardados {
  favoritos = new Set<string>();
  recentes: string[] = [];
  manuais: Manual[] = [];
  som: Som = somPadrao();
  votos: Votos = Object.create(null) as Votos;

  constructor(private readonly ctx: CtxGuardados) {}

  /** Lê o que ficou guardado (o primeiro passo do arranque, antes dos ouvintes). */
  lerGuardado(): void {
    const a = this.ctx.armazem;
    this.favoritos = new Set(a.favoritos());
    this.recentes = a.recentes();
    this.som = a.som();
    this.votos = a.votos();
    this.manuais = a.manuais();
  }

  guardarManual(s: Pick<Servidor, 'ip' | 'port' | 'gamePort' | 'name' | 'map' | 'keywords'>): void {
    const e: Manual = {
      ip: s.ip,
      port: s.port,
      name: typeof s.name === 'string' ? s.name : '',
      map: typeof s.map === 'string' ? s.map : '',
      keywords: typeof s.keywords === 'string' ? s.keywords : '',
    };
    if (Number.isInteger(s.gamePort) && s.gamePort > 0) e.gamePort = s.gamePort;
    this.manuais = [e, ...this.manuais.filter((m) => !(m.ip === e.ip && m.port === e.port))].slice(0, MAX_MANUAIS);
    this.ctx.armazem.guardar(CHAVES.manuais, this.manuais);
  }

  ingerirManuais(): void {
    const { tabela, ponte, armazem } = this.ctx;
    for (const e of this.manuais) {
      if (typeof e.ip !== 'string' || !Number.isInteger(e.port)) continue;
      const chave = `${e.ip}:${e.port}`;
      let marcador: ServidorUi | null = null;
      if (!tabela.servidores.has(chave)) {
        marcador = tabela.ingerir({
          ip: e.ip,
          port: e.port,
          gamePort: e.gamePort ?? e.port,
          name: e.name || '',
          map: e.map || '',
          keywords: e.keywords || '',
          players: 0,
          max: 0,
          declarado: 0,
          real: null,
          privado: false,
          ping: 0,
          seguro: true,
          os: '',
          manual: true,
        });
      }
      ponte.procurarServidor(e.ip, e.gamePort ?? e.port, e.port).then(
        (r) => {
          if (eRegisto(r) && r.banido === true) {
            // banido sai de todas as vistas; a chave fica nos favoritos guardados
            tabela.tirar(chave);
          } else if (eServidor(r) && r.port === e.port) {
            const temNome = textoNaoVazio(r.name);
            tabela.ingerir(temNome ? r : { ...r, name: e.name });
            if (temNome && !e.name) {
              e.name = r.name;
              if (!e.map && textoNaoVazio(r.map)) e.map = r.map;
              armazem.guardar(CHAVES.manuais, this.manuais);
            }
          } else if (r == null && marcador && tabela.servidores.get(chave) === marcador) {
            marcador.ping = SEM_RESPOSTA;
          }
          this.ctx.agendar();
        },
        () => {},
      );
    }
  }

  /** Favoritos e recentes vazios agora não vêm na lista: pergunta-se a cada um. */
  ingerirFavoritos(): void {
    const { tabela, ponte } = this.ctx;
    const candidatos: string[] = [];
    const vistos = new Set<string>();
    for (const c of [...this.favoritos, ...this.recentes.slice(0, MAX_RECENTES_PROCURA)]) {
      if (vistos.has(c)) continue;
      vistos.add(c);
      if (tabela.servidores.has(c)) continue;
      candidatos.push(c);
      if (candidatos.length >= MAX_PROCURA_FAVORITOS) break;
    }
    for (const chave of candidatos) {
      const p = partirChave(chave);
      if (!p) continue;
      ponte.procurarServidor(p.ip, p.port, p.port).then(
        (r) => {
          // a resposta pode chegar depois de outra lista: só entra o que ainda falta
          if (eServidor(r) && r.port === p.port && !tabela.servidores.has(chave)) {
            tabela.ingerir({ ...r, manual: false });
            this.ctx.agendar();
          }
        },
        () => {},
      );
    }
  }

  sincronizarFavoritos(): void {
    const lista: FavoritoAtual[] = [];
    for (const chave of this.favoritos) {
      // uma chave sem a forma ip:porta não tem nada que o núcleo possa vigiar
      const p = partirChave(chave);
      if (!p) continue;
      lista.push({ chave, ip: p.ip, port: p.port, nome: this.ctx.tabela.servidores.get(chave)?.name || chave });
    }
    semResposta(this.ctx.ponte.favoritosAtuais(lista));
  }

  /**
   * Marca ou desmarca um favorito; um manual desmarcado sai também dos
   * manuais. Devolve o que a desmarcação tirou (null quando nada mudou ou
   * quando marcou), para `reporFavorito` o poder devolver.
   */
  definirFavorito(chave: string, sim: boolean): FavoritoTirado | null {
    if (sim === this.favoritos.has(chave)) return null;
    const { armazem } = this.ctx;
    let tirado: FavoritoTirado | null = null;
    if (sim) this.favoritos.add(chave);
    else {
      this.favoritos.delete(chave);
      const pos = this.manuais.findIndex((m) => `${m.ip}:${m.port}` === chave);
      tirado = { chave, manual: pos >= 0 ? { entrada: this.manuais[pos]!, pos } : null };
      if (pos >= 0) {
        this.manuais = this.manuais.filter((_, i) => i !== pos);
        armazem.guardar(CHAVES.manuais, this.manuais);
      }
    }
    armazem.guardar(CHAVES.fav, [...this.favoritos]);
    this.sincronizarFavoritos();
    return tirado;
  }

  /** Desfaz uma desmarcação: o favorito e a entrada manual voltam ao seu lugar. */
  reporFavorito(t: FavoritoTirado): void {
    if (this.favoritos.has(t.chave)) return;
    const { armazem } = this.ctx;
    if (t.manual) {
      const { entrada, pos } = t.manual;
      const sem = this.manuais.filter((m) => !(m.ip === entrada.ip && m.port === entrada.port));
      sem.splice(Math.min(pos, sem.length), 0, entrada);
      this.manuais = sem.slice(0, MAX_MANUAIS);
      armazem.guardar(CHAVES.manuais, this.manuais);
    }
    this.favoritos.add(t.chave);
    armazem.guardar(CHAVES.fav, [...this.favoritos]);
    this.sincronizarFavoritos();
  }

  /** O servidor passa para a frente dos recentes. */
  registarRecente(chave: string): void {
    this.recentes = [chave, ...this.recentes.filter((c) => c !== chave)].slice(0, MAX_RECENTES);
    this.ctx.armazem.guardar(CHAVES.rec, this.recentes);
  }

  /** Um servidor juntado à mão (a desmarcação dele apaga o que não se pode refazer). */
  eManual(chave: string): boolean {
    return this.manuais.some((m) => `${m.ip}:${m.port}` === chave);
  }

  definirSom(som: Som): void {
    this.som = { ligado: som.ligado === true, volume: Math.min(100, Math.max(0, Number(som.volume) || 0)) };
    this.ctx.armazem.guardar(CHAVES.som, this.som);
  }

  definirVoto(chave: string, nota: number): void {
    if (!Number.isInteger(nota) || nota < 1 || nota > 5) return;
    this.votos[chave] = nota;
    this.ctx.armazem.guardar(CHAVES.votos, this.votos);
  }
}

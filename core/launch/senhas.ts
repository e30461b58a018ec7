// Senhas dos servidores: a escrita agora, ou a guardada em senhas.json,
// selada pela cifra do utilizador. Sem cifra nada se guarda nem se lê.
// A senha nunca vai para registos, exemplos de falhas nem ficheiros às claras.
import { join } from 'node:path';
import { eRegisto } from '../../comum/argumentos';
import type { ExtraJogo } from '../../comum/canais';
import { chaveValida } from '../../comum/validar';
import type { CifraUtilizador } from '../platform/cifra';
import { MAX_FICHEIRO, type Ficheiros } from '../platform/ficheiros';

export const FICHEIRO_SENHAS = 'senhas.json';
export const MAX_SENHA = 64;
export const MAX_SELADO = 4096;
export const ERRO_SENHA = 'Senha inválida: use letras, números e símbolos, sem aspas (até 64).';

/** ASCII visível e o espaço, sem aspas: a senha vai como argumento do jogo. */
const RE_SENHA = /^[\x20\x21\x23-\x7e]+$/;
const RE_BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function senhaValida(s: unknown): s is string {
  return typeof s === 'string' && s.length >= 1 && s.length <= MAX_SENHA && RE_SENHA.test(s);
}

export type SenhaResolvida = { senha: string | null } | { erro: string };

export interface CtxSenhas {
  pastaDados: string;
  cifra: CifraUtilizador;
  ficheiros: Pick<Ficheiros, 'lerJson' | 'escreverAtomico'>;
  /** Conta a senha guardada que a cifra não abriu (outro utilizador, selo estragado). */
  contar?: (evento: string, exemplo?: string) => void;
}

export interface Senhas {
  /** A senha para entrar: a escrita (guardada se pedido) ou a guardada para a chave; o extra já vem lido pelo contrato. */
  senhaParaJogar(extra: ExtraJogo | undefined): Promise<SenhaResolvida>;
  temSenha(chave: string): Promise<boolean>;
  /** false só para uma chave inválida. */
  esquecerSenha(chave: string): Promise<boolean>;
}

type Mapa = Record<string, string>;

export function criarSenhas(ctx: CtxSenhas): Senhas {
  const caminho = join(ctx.pastaDados, FICHEIRO_SENHAS);
  // Uma alteração de cada vez: duas seguidas não se perdem uma à outra.
  let fila: Promise<unknown> = Promise.resolve();

  /** Ilegível ou estragado conta como vazio; só entram chaves e selos com forma certa. */
  async function ler(): Promise<Mapa> {
    const l = await ctx.ficheiros.lerJson(caminho, MAX_FICHEIRO.senhas);
    const mapa: Mapa = Object.create(null);
    if (!l.ok || !eRegisto(l.valor)) return mapa;
    for (const [k, v] of Object.entries(l.valor)) {
      if (chaveValida(k) && typeof v === 'string' && v.length <= MAX_SELADO && RE_BASE64.test(v)) mapa[k] = v;
    }
    return mapa;
  }

  function alterar(f: (m: Mapa) => boolean): Promise<void> {
    const p = fila.then(async () => {
      const m = await ler();
      // Uma escrita falhada é ignorada.
      if (f(m)) await ctx.ficheiros.escreverAtomico(caminho, JSON.stringify(m));
    });
    fila = p.catch(() => {});
    return fila as Promise<void>;
  }

  return {
    async senhaParaJogar(extra) {
      const chave = extra?.chave;
      if (chave === undefined) return { senha: null };
      const escrita = extra!.senha;
      if (escrita !== undefined && escrita !== '') {
        if (!senhaValida(escrita)) return { erro: ERRO_SENHA };
        if (extra!.lembrar && (await ctx.cifra.disponivel())) {
          const selado = await ctx.cifra.selar(escrita);
          if (selado) await alterar((m) => ((m[chave] = selado), true));
        }
        return { senha: escrita };
      }
      if (!(await ctx.cifra.disponivel())) return { senha: null };
      await fila;
      const selado = (await ler())[chave];
      if (!selado) return { senha: null };
      const aberta = await ctx.cifra.abrir(selado);
      if (senhaValida(aberta)) return { senha: aberta };
      // jogar sem senha; o servidor pede-a e o jogador escreve-a de novo
      ctx.contar?.('senha_ilegivel', '');
      return { senha: null };
    },
    async temSenha(chave) {
      await fila;
      return chave in (await ler()) && (await ctx.cifra.disponivel());
    },
    async esquecerSenha(chave) {
      if (!chaveValida(chave)) return false;
      await alterar((m) => {
        if (!(chave in m)) return false;
        delete m[chave];
        return true;
      });
      return true;
    },
  };
}

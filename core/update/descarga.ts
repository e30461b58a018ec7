// A descarga do instalador: só do caminho de descarga do próprio servidor,
// com limite de tamanho, o tamanho anunciado conferido, o SHA-512 dos
// bytes recebidos e um corte quando nada chega durante um minuto. Qualquer
// falha apaga o que ficou escrito.
import { createHash } from 'node:crypto';
import type { RegistoAtualizacao } from '../../comum/canais';
import { cortarNoPrimeiro } from '../../comum/corte';
import type { Dono } from '../../comum/dono';
import { initDe, ROTAS, type Rede } from '../net/rotas';
import type { EscritaFicheiro, Ficheiros } from '../platform/ficheiros';

/** Uma descarga que não recebe nada durante isto é cortada (o total pode levar muito mais). */
export const PARADA_MS = 60000;
/** Pede os bytes tal como são: um resumo e um tamanho de um corpo descomprimido pelo caminho não conferem. */
export const CABECALHOS_DESCARGA = { 'accept-encoding': 'identity' } as const;
export const ERRO_GRANDE = 'ficheiro grande demais';
export const ERRO_MAIS_QUE_ANUNCIADO = 'mais bytes do que o anunciado';
export const ERRO_INCOMPLETO = 'descarga incompleta';
export const ERRO_ESCRITA = 'escrita falhou';

export class FalhaDescarga extends Error {}

export interface CtxDescarga {
  /** A base do servidor: o manifesto só escolhe o nome do ficheiro. */
  base: string;
  rede: Rede;
  ficheiros: Pick<Ficheiros, 'abrirEscrita' | 'apagar'>;
  /** Bytes do instalador, no máximo. */
  limite: number;
  /** ms sem receber nada até cortar. */
  paradaMs?: number;
  /** O dono do atualizador: o relógio da paragem é dele. */
  dono: Dono;
  /** A saída do programa. */
  corte: AbortSignal;
  jogoAberto(): boolean;
  notificar(r: RegistoAtualizacao): void;
}

/** Descarrega para `caminho`; devolve o SHA-512 em Base64. Qualquer falha apaga o que ficou escrito. */
export async function descarregar(
  ctx: CtxDescarga,
  m: { ficheiro: string; versao: string },
  obrigatoria: boolean,
  automatica: boolean,
  caminho: string,
): Promise<string | 'jogo'> {
  const { dono, corte, limite } = ctx;
  const controlo = new AbortController();
  const parada = { parar: (): void => {}, leitor: null as ReadableStreamDefaultReader<Uint8Array> | null };
  const armar = () => {
    parada.parar();
    parada.parar = dono.temporizador(() => {
      controlo.abort(new FalhaDescarga('descarga parada'));
      // um corpo que não ouve o sinal também se solta
      void parada.leitor?.cancel().catch(() => {});
    }, ctx.paradaMs ?? PARADA_MS);
  };
  armar();
  const rota = ROTAS.download;
  const junto = cortarNoPrimeiro({ sinais: [controlo.signal, corte] });
  let escrita: EscritaFicheiro | null = null;
  try {
    // o manifesto só escolhe o nome, nunca o anfitrião; redireções não se seguem
    const r = await ctx.rede(
      ctx.base + rota.caminho + m.ficheiro,
      initDe(rota, { redirect: 'manual', headers: CABECALHOS_DESCARGA, signal: junto.sinal }),
    );
    const cabecalho = r.headers.get('content-length');
    const tamanhoDito = cabecalho !== null && /^\d+$/.test(cabecalho.trim()) ? Number(cabecalho.trim()) : null;
    if (!r.ok || !r.body || tamanhoDito === 0) {
      void r.body?.cancel().catch(() => {});
      throw new FalhaDescarga('download ' + r.status);
    }
    if (tamanhoDito !== null && tamanhoDito > limite) {
      void r.body.cancel().catch(() => {});
      throw new FalhaDescarga(ERRO_GRANDE);
    }
    // um corpo comprimido pelo caminho (um proxy que não ouviu o "identity")
    // chega descomprimido: o tamanho dito é o dos bytes comprimidos e não se
    // compara com o que se recebe; o limite e o resumo valem na mesma
    const codificacao = (r.headers.get('content-encoding') ?? '').trim().toLowerCase();
    const anunciado = codificacao === '' || codificacao === 'identity' ? tamanhoDito : null;
    escrita = await ctx.ficheiros.abrirEscrita(caminho);
    if (!escrita) {
      void r.body.cancel().catch(() => {});
      throw new FalhaDescarga(ERRO_ESCRITA);
    }
    const resumo = createHash('sha512');
    const leitor = r.body.getReader();
    parada.leitor = leitor;
    let recebidos = 0;
    let ultimoMil = 0;
    for (;;) {
      const { done, value } = await leitor.read();
      if (controlo.signal.aborted) throw controlo.signal.reason;
      if (corte.aborted) throw new FalhaDescarga('saída');
      if (done) break;
      armar();
      recebidos += value.byteLength;
      if (recebidos > limite || (anunciado !== null && recebidos > anunciado)) {
        await leitor.cancel().catch(() => {});
        throw new FalhaDescarga(recebidos > limite ? ERRO_GRANDE : ERRO_MAIS_QUE_ANUNCIADO);
      }
      // com o jogo aberto, uma verificação automática não gasta a rede de quem joga
      if (automatica && ctx.jogoAberto()) {
        await leitor.cancel().catch(() => {});
        return 'jogo';
      }
      resumo.update(value);
      if (!(await escrita.escrever(value))) {
        await leitor.cancel().catch(() => {});
        throw new FalhaDescarga(ERRO_ESCRITA);
      }
      if (anunciado !== null) {
        // um registo por milésimo basta à barra (e poupa a ponte)
        const mil = Math.floor((recebidos / anunciado) * 1000);
        if (mil > ultimoMil) {
          ultimoMil = mil;
          ctx.notificar({ fase: 'baixando', versao: m.versao, obrigatoria, progresso: recebidos / anunciado });
        }
      }
    }
    if (recebidos === 0) throw new FalhaDescarga('download ' + r.status);
    if (anunciado !== null && recebidos !== anunciado) throw new FalhaDescarga(ERRO_INCOMPLETO);
    const fechou = await escrita.fechar();
    escrita = null;
    if (!fechou) throw new FalhaDescarga(ERRO_ESCRITA);
    return resumo.digest('base64');
  } catch (e) {
    if (controlo.signal.aborted && controlo.signal.reason instanceof FalhaDescarga) throw controlo.signal.reason;
    throw e;
  } finally {
    parada.parar();
    junto.soltar();
    if (escrita) {
      await escrita.fechar().catch(() => false);
      await ctx.ficheiros.apagar(caminho).catch(() => false);
    }
  }
}

// Atualização do programa no servidor simulado: o manifesto assinado com
// uma chave de teste feita ao arrancar (a privada só vive neste processo),
// a descarga do instalador de teste e as avarias que a descarga pode ter.
import { createHash, generateKeyPairSync, randomBytes } from 'node:crypto';
import { gzipSync } from 'node:zlib';
import type { ServerResponse } from 'node:http';
import { assinar, type Assinavel } from '../../../core/update/assinatura';
import type { RespostaSim, RotaSim } from '../rota';

/** Como a descarga se porta. */
export type ModoDescarga =
  | { tipo: 'normal' }
  /** Sem content-length (transferência aos pedaços). */
  | { tipo: 'semTamanho' }
  /** Anuncia este tamanho (mentira incluída) e manda o ficheiro. */
  | { tipo: 'anunciar'; bytes: number }
  /** Corta a ligação depois de mandar estes bytes. */
  | { tipo: 'cortar'; depois: number }
  /** Manda para outro sítio. */
  | { tipo: 'redirecionar'; para: string }
  | { tipo: 'estado'; estado: number }
  /**
   * Comprime com gzip, como um proxy ou uma CDN: só quando o pedido aceita
   * gzip, ou `sempre` (um proxy que não ouve o "identity").
   */
  | { tipo: 'comprimir'; sempre: boolean };

export interface Oferta {
  versao: string;
  /** Por omissão "Varkelo-Setup-" + versão + ".exe". */
  ficheiro?: string;
  minima?: string;
  notas?: string;
  /** Os bytes do instalador (por omissão 1 MiB ao acaso). */
  conteudo?: Uint8Array;
  /** O sha512 do manifesto, por cima do verdadeiro (para o resumo errado). */
  sha512?: string;
  /** A assinatura do manifesto, por cima da verdadeira; null tira-a. */
  assinatura?: string | null;
  /** Assina outra coisa que não o manifesto servido (outro nome, outra versão, outras notas). */
  assinarComo?: Partial<Assinavel>;
  /** Assina só as cinco linhas, sem as notas (os manifestos de antes das notas assinadas). */
  notasForaDaAssinatura?: boolean;
}

/** Pedaços da descarga, com uma pausa entre eles para a barra se ver andar. */
export interface Ritmo {
  pedaco: number;
  pausaMs: number;
}

export interface AtualizacaoSim {
  /** A chave pública de teste (PEM), para VRK_CHAVE_ATUALIZACAO. */
  chavePublica: string;
  rotas: RotaSim[];
  /** Passa a oferecer esta versão (null: nada, 404). */
  oferecer(o: Oferta | null): void;
  modo(m: ModoDescarga): void;
  ritmo(r: Ritmo): void;
  /** Os nomes pedidos em /download/, pela ordem. */
  descargas: string[];
  /** O Accept-Encoding de cada pedido em /download/, pela ordem ('' quando não veio). */
  codificacoesPedidas: string[];
  /** Assina com a chave privada de teste (para testes que fazem o manifesto à mão). */
  assinar(m: Assinavel): string;
  /** O manifesto servido agora (null sem oferta). */
  manifesto(): Record<string, unknown> | null;
}

export function sha512Base64(d: Uint8Array): string {
  return createHash('sha512').update(d).digest('base64');
}

function escreverAosPedacos(res: ServerResponse, dados: Uint8Array, ritmo: Ritmo, ate: number | null): void {
  let i = 0;
  const passo = () => {
    if (res.destroyed) return;
    if (ate !== null && i >= ate) return void res.socket?.destroy();
    if (i >= dados.length) return void res.end();
    const fim = Math.min(dados.length, i + ritmo.pedaco, ate ?? Infinity);
    const bom = res.write(Buffer.from(dados.buffer, dados.byteOffset + i, fim - i));
    i = fim;
    const seguir = () => (ritmo.pausaMs > 0 ? setTimeout(passo, ritmo.pausaMs) : setImmediate(passo));
    if (bom) seguir();
    else res.once('drain', seguir);
  };
  passo();
}

export function criarAtualizacaoSim(): AtualizacaoSim {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const privada = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  let oferta: Oferta | null = null;
  let conteudo: Uint8Array = new Uint8Array(0);
  let modo: ModoDescarga = { tipo: 'normal' };
  let ritmo: Ritmo = { pedaco: 64 * 1024, pausaMs: 0 };
  const descargas: string[] = [];
  const codificacoesPedidas: string[] = [];

  const nomeDe = (o: Oferta) => o.ficheiro ?? `Varkelo-Setup-${o.versao}.exe`;

  function manifesto(): Record<string, unknown> | null {
    if (!oferta) return null;
    const m: Record<string, unknown> = {
      versao: oferta.versao,
      ficheiro: nomeDe(oferta),
      sha512: oferta.sha512 ?? sha512Base64(conteudo),
    };
    if (oferta.minima !== undefined) m.minima = oferta.minima;
    if (oferta.notas !== undefined) m.notas = oferta.notas;
    const assinado: Assinavel = {
      versao: m.versao as string,
      ficheiro: m.ficheiro as string,
      sha512: m.sha512 as string,
      ...(oferta.minima ? { minima: oferta.minima } : {}),
      ...(oferta.notas && !oferta.notasForaDaAssinatura ? { notas: oferta.notas } : {}),
      ...oferta.assinarComo,
    };
    if (oferta.assinatura === undefined) m.assinatura = assinar(assinado, privada);
    else if (oferta.assinatura !== null) m.assinatura = oferta.assinatura;
    return m;
  }

  function descarga(nome: string, aceita: string): RespostaSim {
    descargas.push(nome);
    codificacoesPedidas.push(aceita);
    if (!oferta || nome !== nomeDe(oferta)) return { estado: 404, json: { erro: 'Não encontrado.' } };
    const m = modo;
    if (m.tipo === 'estado') return { estado: m.estado, json: { erro: `avaria ${m.estado}` } };
    if (m.tipo === 'redirecionar') return { estado: 302, cabecalhos: { location: m.para }, texto: '' };
    const dados = conteudo;
    if (m.tipo === 'comprimir' && (m.sempre || /\bgzip\b/i.test(aceita))) {
      const comprimido = gzipSync(dados);
      return {
        escrever(res) {
          res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-encoding': 'gzip', 'content-length': String(comprimido.length) });
          escreverAosPedacos(res, comprimido, ritmo, null);
        },
      };
    }
    return {
      escrever(res) {
        const h: Record<string, string> = { 'content-type': 'application/octet-stream' };
        if (m.tipo === 'normal' || m.tipo === 'cortar') h['content-length'] = String(dados.length);
        if (m.tipo === 'anunciar') h['content-length'] = String(m.bytes);
        res.writeHead(200, h);
        // um tamanho anunciado acima do que se manda: corta no fim do que há
        if (m.tipo === 'anunciar' && m.bytes > dados.length) {
          return escreverAosPedacos(res, dados, ritmo, dados.length);
        }
        escreverAosPedacos(res, dados, ritmo, m.tipo === 'cortar' ? m.depois : null);
      },
    };
  }

  return {
    chavePublica: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    descargas,
    codificacoesPedidas,
    oferecer(o) {
      oferta = o;
      conteudo = o?.conteudo ?? (o ? randomBytes(1024 * 1024) : new Uint8Array(0));
    },
    modo(m) {
      modo = m;
    },
    ritmo(r) {
      ritmo = r;
    },
    assinar: (m) => assinar(m, privada),
    manifesto,
    rotas: [
      {
        metodo: 'GET',
        caminho: '/api/versao',
        tratar: () => {
          const m = manifesto();
          return m ? { json: m, cabecalhos: { 'cache-control': 'no-store' } } : { estado: 404, json: { erro: 'Sem versão.' } };
        },
      },
      { metodo: 'GET', caminho: '/download/', tratar: (p) => descarga(decodeURIComponent(p.caminho.slice('/download/'.length)), p.cabecalhos['accept-encoding'] ?? '') },
    ],
  };
}

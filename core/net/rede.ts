// A camada de rede do núcleo, montada no arranque em três camadas (a de
// fora por último): o cliente base, o recurso de DNS e a contagem por rota.
import { cortarNoPrimeiro, type Corte } from '../../comum/corte';
import type { ClienteHttp, ControloDns, ModoDns } from '../platform/rede';
import { comContagem, type Contar } from './contarRede';
import { eFalhaDeNome, mensagemDeErro } from '../platform/falhas';
import type { Rede } from './rotas';

/**
 * Um pedido enviado em modo "secure" que falha por nome repete uma vez; o
 * que vier dessa repetição é o resultado. A primeira dessas falhas conta
 * `dns_recurso` e passa o resolvedor para automático. O modo é o do envio:
 * vários pedidos que falharam juntos repetem todos, não só o primeiro.
 * Pedidos enviados depois da troca passam as falhas tal e qual.
 */
export function comRecursoDns(rede: Rede, dns: ControloDns, contar: Contar): Rede {
  return async (url, init) => {
    const modo = dns.modo();
    try {
      return await rede(url, init);
    } catch (e) {
      if (modo !== 'secure' || !eFalhaDeNome(e)) throw e;
      if (dns.modo() === 'secure') {
        contar('dns_recurso', mensagemDeErro(e));
        dns.automatico();
      }
      return rede(url, init);
    }
  };
}

/**
 * A rede vista a cada pedido (`atual`: as camadas montadas mais tarde valem
 * também para quem a recebeu antes), com o corte da saída por cima do sinal
 * de cada pedido: à saída, o que está em voo é cortado, o corpo que ainda
 * chega incluído. O corte tem um só ouvinte; cada pedido sai da lista quando
 * acaba, de qualquer maneira: falhou, o corpo chegou ao fim ou foi largado,
 * ou o seu sinal (o limite) disparou.
 */
export function comCorte(atual: () => Rede, corte: AbortSignal): Rede {
  const emVoo = new Set<Corte>();
  corte.addEventListener('abort', () => {
    for (const c of [...emVoo]) c.abortar(corte.reason);
  }, { once: true });
  return async (url, init) => {
    if (!init?.signal || corte.aborted) return atual()(url, { ...init, signal: corte.aborted ? corte : (init?.signal ?? corte) });
    const c = cortarNoPrimeiro({ sinais: [init.signal] });
    emVoo.add(c);
    c.sinal.addEventListener('abort', () => emVoo.delete(c), { once: true });
    const acabou = () => {
      c.soltar();
      emVoo.delete(c);
    };
    let r: Response;
    try {
      r = await atual()(url, { ...init, signal: c.sinal });
    } catch (e) {
      acabou();
      throw e;
    }
    return aoAcabarCorpo(r, acabou);
  };
}

/** Estados cuja resposta nunca traz corpo (o construtor de Response recusa-lhes um). */
const ESTADOS_SEM_CORPO = new Set([101, 103, 204, 205, 304]);

/**
 * A mesma resposta (estado, texto e cabeçalhos), com `fim` chamado uma vez
 * quando o corpo acaba: lido até ao fim, cancelado ou partido. Sem corpo,
 * `fim` corre já.
 */
export function aoAcabarCorpo(r: Response, fim: () => void): Response {
  if (!r.body || r.status < 200 || r.status > 599 || ESTADOS_SEM_CORPO.has(r.status)) {
    fim();
    return r;
  }
  const leitor = r.body.getReader();
  const corpo = new ReadableStream<Uint8Array>(
    {
      async pull(ctl) {
        try {
          const { done, value } = await leitor.read();
          if (!done) return ctl.enqueue(value);
          fim();
          ctl.close();
        } catch (e) {
          fim();
          ctl.error(e);
        }
      },
      cancel(razao) {
        fim();
        return leitor.cancel(razao);
      },
    },
    // um pedaço de cada vez, quando quem lê o pede: a pressão do disco chega à rede
    { highWaterMark: 0 },
  );
  return new Response(corpo, { status: r.status, statusText: r.statusText, headers: r.headers });
}

export interface CtxCamadaRede {
  cliente: ClienteHttp;
  /** Base do servidor do Varkelo (`baseDoServidor`), ou null. */
  servidor: string | null;
  contar: Contar;
}

export interface CamadaRede {
  rede: Rede;
  /** Para o contexto do relatório de problemas. */
  modoDns(): ModoDns;
}

export function criarCamadaRede(ctx: CtxCamadaRede): CamadaRede {
  const { cliente, servidor, contar } = ctx;
  const dns = cliente.dns;
  const meio = dns ? comRecursoDns(cliente.pedir, dns, contar) : cliente.pedir;
  return {
    rede: comContagem(meio, servidor, contar),
    // Sem DNS-over-HTTPS o resolvedor do sistema é o automático.
    modoDns: () => (dns ? dns.modo() : 'automatic'),
  };
}

export interface RedeNucleo {
  /** A rede que todas as partes recebem: vê a camada montada a cada pedido, com o corte da saída. */
  rede: Rede;
  /** Monta a camada (DNS seguro com recurso, contagem por rota); o cliente base fecha à saída. */
  montar(ctx: Omit<CtxCamadaRede, 'cliente'>): { nome: 'rede'; fechar(): Promise<void> };
  modoDns(): ModoDns;
  /** A saída: corta o que está em voo, para que nada espere pelos seus tempos limite. */
  cortar(): void;
}

export function criarRedeNucleo(cliente: ClienteHttp): RedeNucleo {
  let camada: CamadaRede | null = null;
  const corte = new AbortController();
  return {
    rede: comCorte(() => camada?.rede ?? cliente.pedir, corte.signal),
    montar(ctx) {
      camada = criarCamadaRede({ ...ctx, cliente });
      return { nome: 'rede', fechar: () => cliente.fechar() };
    },
    modoDns: () => camada?.modoDns() ?? 'automatic',
    cortar: () => corte.abort(),
  };
}

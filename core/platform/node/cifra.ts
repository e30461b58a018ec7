// Cifra do utilizador. Windows: DPAPI do utilizador atual (@primno/dpapi).
// Linux e outros: uma chave por instalação, guardada no cofre do sistema
// (Secret Service pelo @napi-rs/keyring), que sela cada texto com
// AES-256-GCM. Sem cofre não há chave: a cifra fica indisponível. Os
// pacotes nativos carregam-se só quando são precisos.
import { limiteDeTempo } from '../../../comum/corte';
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { CIFRA_INDISPONIVEL, type CifraUtilizador } from '../cifra';

/** Separa os nossos selos de outros dados cifrados pelo mesmo utilizador. */
const DOMINIO = Buffer.from('varkelo-senhas', 'utf8');
const SERVICO_COFRE = 'Varkelo';
const VERSAO_SELO = 1;
const TAM_CHAVE = 32;
const TAM_IV = 12;
const TAM_ETIQUETA = 16;
/** O cofre pode ficar à espera de desbloqueio: não deixamos um pedido pendurado. */
export const TEMPO_COFRE_MS = 5000;
const MAX_SELADO = 4096;

// --- Windows (DPAPI) ---

export interface ApiDpapi {
  isPlatformSupported: boolean;
  Dpapi: {
    protectData(d: Uint8Array, entropia: Uint8Array | null, ambito: 'CurrentUser'): Uint8Array;
    unprotectData(d: Uint8Array, entropia: Uint8Array | null, ambito: 'CurrentUser'): Uint8Array;
  };
}

async function carregarDpapi(): Promise<ApiDpapi> {
  const m = (await import('@primno/dpapi')) as unknown as ApiDpapi & { default?: unknown };
  return { isPlatformSupported: m.isPlatformSupported, Dpapi: m.Dpapi };
}

export function criarCifraDpapi(carregar: () => Promise<ApiDpapi> = carregarDpapi): CifraUtilizador {
  let api: Promise<ApiDpapi | null> | null = null;
  const obter = () =>
    (api ??= carregar().then(
      (a) => (a.isPlatformSupported ? a : null),
      () => null,
    ));
  return {
    disponivel: async () => (await obter()) !== null,
    async selar(texto) {
      const a = await obter();
      if (!a) return null;
      try {
        return Buffer.from(a.Dpapi.protectData(Buffer.from(texto, 'utf8'), DOMINIO, 'CurrentUser')).toString('base64');
      } catch {
        return null;
      }
    },
    async abrir(selado) {
      const a = await obter();
      if (!a || selado.length > MAX_SELADO) return null;
      try {
        return Buffer.from(a.Dpapi.unprotectData(Buffer.from(selado, 'base64'), DOMINIO, 'CurrentUser')).toString('utf8');
      } catch {
        return null;
      }
    },
  };
}

// --- Cofre do sistema com chave por instalação ---

/** O que usamos de uma entrada do cofre (AsyncEntry do @napi-rs/keyring). */
export interface EntradaCofre {
  getPassword(signal?: AbortSignal): Promise<string | null | undefined>;
  setPassword(segredo: string, signal?: AbortSignal): Promise<void>;
}

export type AbrirEntrada = (servico: string, conta: string) => Promise<EntradaCofre>;

async function entradaKeyring(servico: string, conta: string): Promise<EntradaCofre> {
  const m = (await import('@napi-rs/keyring')) as unknown as {
    AsyncEntry: new (s: string, c: string, o?: object) => EntradaCofre;
  };
  // No Linux só o Secret Service: o chaveiro do núcleo perde-se ao reiniciar.
  return new m.AsyncEntry(servico, conta, process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined);
}

export interface OpcoesCifraCofre {
  /** A pasta de dados: cada instalação tem a sua chave. */
  pastaDados: string;
  abrirEntrada?: AbrirEntrada;
}

function selarCom(chave: Buffer, texto: string): string {
  const iv = randomBytes(TAM_IV);
  const c = createCipheriv('aes-256-gcm', chave, iv);
  c.setAAD(DOMINIO);
  const corpo = Buffer.concat([c.update(texto, 'utf8'), c.final()]);
  return Buffer.concat([Buffer.from([VERSAO_SELO]), iv, c.getAuthTag(), corpo]).toString('base64');
}

function abrirCom(chave: Buffer, selado: string): string | null {
  const b = Buffer.from(selado, 'base64');
  if (b.length < 1 + TAM_IV + TAM_ETIQUETA || b[0] !== VERSAO_SELO) return null;
  try {
    const d = createDecipheriv('aes-256-gcm', chave, b.subarray(1, 1 + TAM_IV));
    d.setAAD(DOMINIO);
    d.setAuthTag(b.subarray(1 + TAM_IV, 1 + TAM_IV + TAM_ETIQUETA));
    return Buffer.concat([d.update(b.subarray(1 + TAM_IV + TAM_ETIQUETA)), d.final()]).toString('utf8');
  } catch {
    return null;
  }
}

function chaveDeTexto(t: string | null | undefined): Buffer | null {
  if (typeof t !== 'string') return null;
  const b = Buffer.from(t, 'base64');
  return b.length === TAM_CHAVE ? b : null;
}

export function criarCifraCofre(op: OpcoesCifraCofre): CifraUtilizador {
  const abrirEntrada = op.abrirEntrada ?? entradaKeyring;
  const conta = 'senhas-' + createHash('sha256').update(op.pastaDados).digest('hex').slice(0, 16);
  let entrada: Promise<EntradaCofre | null> | null = null;
  let chave: Buffer | null = null;
  let aCriar: Promise<Buffer | null> | null = null;

  const obterEntrada = () =>
    (entrada ??= abrirEntrada(SERVICO_COFRE, conta).catch(() => null));

  /** A chave guardada; undefined quando o cofre não responde. */
  async function lerChave(): Promise<Buffer | null | undefined> {
    const e = await obterEntrada();
    if (!e) return undefined;
    try {
      return chaveDeTexto(await e.getPassword(limiteDeTempo(TEMPO_COFRE_MS)));
    } catch {
      return undefined;
    }
  }

  async function chaveParaSelar(): Promise<Buffer | null> {
    if (chave) return chave;
    aCriar ??= (async () => {
      const lida = await lerChave();
      if (lida === undefined) return null;
      if (lida) return (chave = lida);
      const e = (await obterEntrada())!;
      const nova = randomBytes(TAM_CHAVE);
      try {
        await e.setPassword(nova.toString('base64'), limiteDeTempo(TEMPO_COFRE_MS));
      } catch {
        return null;
      }
      // Só vale a chave que o cofre devolve: outro processo pode ter escrito a sua.
      const confirmada = await lerChave();
      return confirmada ? (chave = confirmada) : null;
    })().finally(() => {
      aCriar = null;
    });
    return aCriar;
  }

  return {
    async disponivel() {
      if (chave) return true;
      return (await lerChave()) !== undefined;
    },
    async selar(texto) {
      const k = await chaveParaSelar();
      return k ? selarCom(k, texto) : null;
    },
    async abrir(selado) {
      if (selado.length > MAX_SELADO) return null;
      const k = chave ?? (await lerChave());
      if (!k) return null;
      chave = k;
      return abrirCom(k, selado);
    },
  };
}

export function criarCifra(plataforma: NodeJS.Platform, pastaDados: string): CifraUtilizador {
  if (plataforma === 'win32') return criarCifraDpapi();
  if (plataforma === 'linux' || plataforma === 'darwin') return criarCifraCofre({ pastaDados });
  return CIFRA_INDISPONIVEL;
}

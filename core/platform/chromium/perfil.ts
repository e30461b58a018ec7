// O perfil próprio do navegador: a pasta e o que se escreve nela antes de
// cada arranque (preferências do perfil e o estado local com a regra de
// DNS). Quando o núcleo corre como root, a pasta é entregue ao utilizador
// sem privilégios sem nunca seguir uma ligação simbólica: só se usa uma
// pasta que é nossa (numa pasta-mãe só de root), senão uma temporária nova.
import {
  chmodSync,
  closeSync,
  constants,
  fstatSync,
  lchownSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { URL_RECUSA } from './trancas';

export const UID_NOBODY = 65534;
const UID_ROOT = 0;

/**
 * Esquemas que o navegador deixa ter tratador próprio. Com o nosso tratador
 * (que vai dar a URL_RECUSA) o navegador nunca os entrega ao sistema; o
 * mailto: seria aberto sem perguntar nada.
 */
export const ESQUEMAS_COM_TRATADOR = [
  'bitcoin', 'cabal', 'dat', 'did', 'doi', 'dweb', 'ethereum', 'ftp', 'ftps', 'geo', 'hyper', 'im', 'ipfs', 'ipns',
  'irc', 'ircs', 'magnet', 'mailto', 'matrix', 'mms', 'news', 'nntp', 'openpgp4fpr', 'sftp', 'sip', 'sms', 'smsto',
  'ssb', 'ssh', 'tel', 'urn', 'webcal', 'wtai', 'xmpp',
];

/** A regra de DNS do navegador, como o estado local a guarda. */
export interface DnsNavegador {
  modo: 'secure' | 'automatic' | 'off';
  resolvedores: readonly string[];
}

type Objeto = Record<string, unknown>;

function objeto(o: Objeto, k: string): Objeto {
  const v = o[k];
  if (v && typeof v === 'object' && !Array.isArray(v)) return v as Objeto;
  return (o[k] = {});
}

/** Lê um JSON sem seguir ligações simbólicas; {} quando falta ou não se lê. */
function lerJson(f: string): Objeto {
  let fd: number;
  try {
    fd = openSync(f, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch {
    return {};
  }
  try {
    if (!fstatSync(fd).isFile()) return {};
    const v = JSON.parse(readFileSync(fd, 'utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  } finally {
    closeSync(fd);
  }
}

/** Escreve inteiro e sem seguir ligações: ficheiro novo exclusivo ao lado, depois troca. */
function escreverJson(f: string, v: Objeto, dono: number | null): void {
  const tmp = `${f}.${process.pid}.tmp`;
  try {
    unlinkSync(tmp);
  } catch {
    // não havia
  }
  writeFileSync(tmp, JSON.stringify(v), { flag: 'wx', mode: 0o600 });
  if (dono !== null) lchownSync(tmp, dono, dono);
  renameSync(tmp, f);
}

function escreverPreferencias(perfil: string, dns: DnsNavegador, dono: number | null): void {
  const pasta = join(perfil, 'Default');
  let st: ReturnType<typeof lstatSync> | null = null;
  try {
    st = lstatSync(pasta);
  } catch {
    // ainda não existe
  }
  if (st && !st.isDirectory()) {
    // uma ligação (ou um ficheiro) no lugar da pasta: sai e faz-se a pasta
    unlinkSync(pasta);
    st = null;
  }
  if (!st) mkdirSync(pasta, { mode: 0o700 });
  if (dono !== null) lchownSync(pasta, dono, dono);

  const f = join(pasta, 'Preferences');
  const pref = lerJson(f);
  objeto(pref, 'browser').enable_spellchecking = false;
  Object.assign(objeto(pref, 'spellcheck'), { use_spelling_service: false, dictionaries: [] });
  Object.assign(objeto(pref, 'download'), { prompt_for_download: false });
  // a página traduz-se a si própria: a barra de tradução do navegador só atrapalha
  objeto(pref, 'translate').enabled = false;
  // sem previsão de rede: nada de ligações antecipadas (preconnect, navegações que vão ser recusadas)
  objeto(pref, 'net').network_prediction_options = 2;
  // WebRTC sem UDP direto: a política de conteúdo não o trava e os pedidos STUN
  // iam para qualquer endereço (a opção de linha de comando não fazia nada)
  Object.assign(objeto(pref, 'webrtc'), {
    ip_handling_policy: 'disable_non_proxied_udp',
    multiple_routes_enabled: false,
    nonproxied_udp_enabled: false,
  });
  // o navegador nunca oferece guardar as senhas dos servidores nem preenche campos:
  // as senhas só se guardam cifradas pelo núcleo
  pref.credentials_enable_service = false;
  objeto(pref, 'profile').password_manager_enabled = false;
  Object.assign(objeto(pref, 'autofill'), { enabled: false, profile_enabled: false, credit_card_enabled: false });
  Object.assign(objeto(pref, 'custom_handlers'), {
    enabled: true,
    registered_protocol_handlers: ESQUEMAS_COM_TRATADOR.map((protocol) => ({ protocol, url: `${URL_RECUSA}?%s`, default: true })),
  });
  escreverJson(f, pref, dono);

  const fl = join(perfil, 'Local State');
  const local = lerJson(fl);
  Object.assign(objeto(local, 'dns_over_https'), { mode: dns.modo, templates: dns.resolvedores.join(' ') });
  escreverJson(fl, local, dono);
}

/**
 * Quando o núcleo corre como root, o utilizador sem privilégios tem de
 * atravessar as pastas até ao perfil e à página; não se mexe nas permissões
 * de pastas alheias: diz-se qual falta.
 */
export function pastaFechadaAOutros(caminho: string): string | null {
  let d = dirname(caminho);
  for (;;) {
    try {
      if ((lstatSync(d).mode & 0o001) === 0) return d;
    } catch {
      return d;
    }
    const acima = dirname(d);
    if (acima === d) return null;
    d = acima;
  }
}

/**
 * Como root, a pasta dada serve só quando a mãe é de root e só ele lá
 * escreve (ninguém a troca por uma ligação), o caminho não passa por
 * ligações, o utilizador sem privilégios lá chega e a pasta (se existe) é
 * mesmo uma pasta, de root ou já dele.
 */
function pastaDadaServe(perfil: string): boolean {
  const mae = dirname(perfil);
  try {
    mkdirSync(mae, { recursive: true });
    if (realpathSync(mae) !== resolve(mae)) return false;
    const m = lstatSync(mae);
    if (!m.isDirectory() || m.uid !== UID_ROOT || (m.mode & 0o022) !== 0) return false;
    if (pastaFechadaAOutros(perfil)) return false;
    const st = lstatSync(perfil);
    return st.isDirectory() && (st.uid === UID_ROOT || st.uid === UID_NOBODY);
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'ENOENT' && !pastaFechadaAOutros(perfil);
  }
}

export interface Perfil {
  pasta: string;
  /**
   * A pasta temporária do navegador (o seu TMPDIR), dentro do perfil: o que
   * ele lá deixa (as pastas de tranca org.chromium.Chromium.*) sai com ela.
   */
  tmp: string;
  /** Apaga a pasta quando era temporária; da de sempre só esvazia a pasta temporária. */
  libertar(): void;
}

/** Pasta temporária do navegador, dentro do perfil. */
export const PASTA_TMP = 'tmp';

/** Um perfil novo na pasta temporária do sistema (sai inteiro no fim). */
const pastaTemporaria = () => mkdtempSync(join(tmpdir(), 'varkelo-navegador-'));

/** Apaga um perfil temporário; como root, depois de o fechar outra vez só para root. */
function apagarTemporaria(pasta: string, root: boolean): void {
  try {
    if (root) comoRoot(pasta, () => rmSync(pasta, { recursive: true, force: true }), false);
    else rmSync(pasta, { recursive: true, force: true });
  } catch {
    // fica na pasta temporária do sistema
  }
}

/** Esvazia a pasta temporária do navegador e fá-la de novo, só dele. */
function tmpNova(pasta: string, dono: number | null): string {
  const tmp = join(pasta, PASTA_TMP);
  rmSync(tmp, { recursive: true, force: true });
  mkdirSync(tmp, { mode: 0o700 });
  if (dono !== null) lchownSync(tmp, dono, dono);
  return tmp;
}

/**
 * Como root, só se apaga dentro de uma pasta que outra vez é só de root:
 * ninguém troca lá dentro uma pasta por uma ligação enquanto se apaga.
 */
function comoRoot(pasta: string, f: () => void, devolver: boolean): void {
  lchownSync(pasta, UID_ROOT, UID_ROOT);
  chmodSync(pasta, 0o700);
  f();
  if (devolver) lchownSync(pasta, UID_NOBODY, UID_NOBODY);
}

/**
 * Prepara a pasta do perfil e escreve as preferências; `root` entrega-a ao
 * utilizador sem privilégios. Lança quando a pasta não se pode usar.
 */
export function prepararPerfil(perfil: string, root: boolean, dns: DnsNavegador): Perfil {
  if (!root) {
    mkdirSync(perfil, { recursive: true });
    escreverPreferencias(perfil, dns, null);
    const tmp = tmpNova(perfil, null);
    return {
      pasta: perfil,
      tmp,
      libertar: () => {
        try {
          rmSync(tmp, { recursive: true, force: true });
        } catch {
          // esvazia-se no próximo arranque
        }
      },
    };
  }
  let pasta = perfil;
  let temporaria = false;
  if (pastaDadaServe(perfil)) {
    try {
      mkdirSync(perfil, { mode: 0o700 });
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  } else {
    pasta = pastaTemporaria();
    temporaria = true;
  }
  // fechada só para root enquanto se escreve: ninguém lá dentro troca nada por uma ligação
  lchownSync(pasta, UID_ROOT, UID_ROOT);
  chmodSync(pasta, 0o700);
  escreverPreferencias(pasta, dns, UID_NOBODY);
  const tmp = tmpNova(pasta, UID_NOBODY);
  lchownSync(pasta, UID_NOBODY, UID_NOBODY);
  return {
    pasta,
    tmp,
    libertar: () => {
      if (temporaria) return apagarTemporaria(pasta, true);
      try {
        comoRoot(pasta, () => rmSync(tmp, { recursive: true, force: true }), true);
      } catch {
        // esvazia-se no próximo arranque
      }
    },
  };
}

/**
 * Um perfil novo na pasta temporária do sistema, para quando o de sempre
 * não se pode usar (disco cheio, um ficheiro no lugar da pasta, sem
 * permissão): as preferências são um desejo, a janela abre na mesma.
 * `semPreferencias`: não se conseguiram escrever (as que há em opção de
 * linha de comando vão por lá).
 */
export function perfilTemporario(root: boolean, dns: DnsNavegador): Perfil & { semPreferencias: boolean } {
  const pasta = pastaTemporaria();
  const dono = root ? UID_NOBODY : null;
  let semPreferencias = false;
  try {
    escreverPreferencias(pasta, dns, dono);
  } catch {
    semPreferencias = true;
  }
  let tmp = pasta;
  try {
    tmp = tmpNova(pasta, dono);
  } catch {
    // fica a própria pasta do perfil, que sai inteira
  }
  if (root) lchownSync(pasta, UID_NOBODY, UID_NOBODY);
  return {
    pasta,
    tmp,
    semPreferencias,
    libertar: () => apagarTemporaria(pasta, root),
  };
}

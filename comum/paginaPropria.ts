// A regra que diz se um endereço é a própria página do programa: esquema
// file, nada entre "file://" e o caminho (nem "localhost"), e o mesmo
// caminho descodificado, sem olhar a maiúsculas. O núcleo julga com esta
// função e o script da ponte leva-a, como texto, para dentro da página:
// por isso não chama nem declara outras funções.

/**
 * `caminho` é o da nossa página já descodificado e em minúsculas
 * (`caminhoComparavel`). Julga-se o texto cru: o leitor de URL do Node
 * tira "localhost" aos endereços file, o navegador não.
 */
export function ePaginaPropria(href: unknown, caminho: string): boolean {
  if (typeof href !== 'string' || !/^file:\/\/\//i.test(href)) return false;
  let u: URL;
  try {
    u = new URL(href);
  } catch (e) {
    return false;
  }
  if (u.protocol !== 'file:' || u.host !== '' || u.username !== '' || u.password !== '') return false;
  let p: string;
  try {
    p = decodeURIComponent(u.pathname).toLowerCase();
  } catch (e) {
    return false;
  }
  return p === caminho;
}

/** O caminho de um endereço file:// da nossa página como a regra o compara; null quando não se lê. */
export function caminhoComparavel(urlFicheiro: string): string | null {
  try {
    return decodeURIComponent(new URL(urlFicheiro).pathname).toLowerCase();
  } catch {
    return null;
  }
}

/**
 * O documento de topo da janela: sem script, ao lado da página, mostra-a
 * num quadro com sandbox. Só um quadro com sandbox impede a página de
 * entregar esquemas de fora (steam:, ms-settings:, …) ao sistema.
 */
export const FICHEIRO_MOLDURA = 'moldura.html';
/** A página em branco com que o navegador abre a janela, ao lado da nossa (sem script). */
export const FICHEIRO_INICIAL = 'inicial.html';

/** O endereço da moldura da página (o ficheiro ao lado dela). */
export function urlDaMoldura(urlPagina: string): string {
  return new URL(FICHEIRO_MOLDURA, urlPagina).href;
}

/**
 * Um endereço file:// de um ficheiro dentro da pasta da nossa página (ou de
 * uma pasta dentro dela). Na página file://, 'self' da política aceitaria
 * qualquer ficheiro do disco: o núcleo só deixa carregar estes. Sem
 * anfitrião, sem barras codificadas nem segmentos "." e "..";
 * `semMaiusculas` no Windows, onde os nomes não distinguem maiúsculas.
 */
export function naPastaDaPagina(href: unknown, urlPagina: string, semMaiusculas: boolean): boolean {
  if (typeof href !== 'string' || !/^file:\/\/\//i.test(href) || /%(2f|5c|00)/i.test(href) || href.includes('\\')) return false;
  let u: URL;
  let pasta: URL;
  try {
    u = new URL(href);
    pasta = new URL('.', urlPagina);
  } catch {
    return false;
  }
  if (u.protocol !== 'file:' || u.host !== '' || u.username !== '' || u.password !== '') return false;
  let p: string;
  let base: string;
  try {
    p = decodeURIComponent(u.pathname);
    base = decodeURIComponent(pasta.pathname);
  } catch {
    return false;
  }
  if (p.split('/').some((s) => s === '.' || s === '..')) return false;
  if (semMaiusculas) {
    p = p.toLowerCase();
    base = base.toLowerCase();
  }
  return base.endsWith('/') && p.startsWith(base) && p.length > base.length;
}

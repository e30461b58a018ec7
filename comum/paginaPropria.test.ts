/*
 * Checks naPastaDaPagina as a pure function of its three arguments: a table compares addresses
 * with one fixed page, keeping case, and a second test flips the last argument on the same
 * address.
 */
import { describe, expect, it } from 'vitest';
import { naPastaDaPagina } from './paginaPropria';

const PAGINA = 'file:///opt/Varkelo/ui/index.html';

describe('ficheiros da pasta da página', () => {
  // The URL parser collapses `%2e%2e`, giving /opt/Varkelo/x.js, which no longer starts with
  // /opt/Varkelo/ui/. The folder alone fails because its path must be longer than the base.
  it.each([
    ['file:///opt/Varkelo/ui/app.js', true],
    ['file:///opt/Varkelo/ui/fontes/a.woff2', true],
    ['file:///opt/Varkelo/ui/imagens/x%20y.png', true],
    // uma pasta ao lado com o mesmo começo de nome
    ['file:///opt/Varkelo/ui2/app.js', false],
    ['file:///opt/Varkelo/app.js', false],
    ['file:///opt/Varkelo/ui/', false],
    ['file:///home/x/.steam/steamapps/workshop/content/221100/1/x.js', false],
    ['file://localhost/opt/Varkelo/ui/app.js', false],
    ['file:///opt/Varkelo/ui/..%2f..%2fetc/passwd', false],
    ['file:///opt/Varkelo/ui/%2e%2e/x.js', false],
    ['file:///opt/Varkelo/ui/a%00.js', false],
    ['file:///opt/Varkelo/ui/%ZZ.js', false],
    ['https://opt/Varkelo/ui/app.js', false],
    ['file:///opt/varkelo/UI/app.js', false],
    [42, false],
  ])('%s → %s', (href, dentro) => {
    expect(naPastaDaPagina(href, PAGINA, false)).toBe(dentro);
  });

  it('no Windows os nomes não distinguem maiúsculas; no resto sim', () => {
    const w = 'file:///C:/Program%20Files/Varkelo/ui/index.html';
    expect(naPastaDaPagina('file:///c:/program%20files/VARKELO/UI/app.js', w, true)).toBe(true);
    expect(naPastaDaPagina('file:///c:/program%20files/VARKELO/UI/app.js', w, false)).toBe(false);
    // `%5C` is refused in the raw text, before parsing, so case folding makes no difference here.
    expect(naPastaDaPagina('file:///C:/Program%20Files/Varkelo/ui%5C..%5Cx.js', w, true)).toBe(false);
  });
});

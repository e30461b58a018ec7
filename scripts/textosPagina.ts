// Os textos que a página escreve: literais e texto de JSX das fontes de ui/.
// Servem a verificação do inglês (o que sobrar em português é uma falha).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

// um texto de pessoa: tem um espaço ou uma letra acentuada, e não é código
const RE_PESSOA = /[A-Za-zÀ-ÿ]/;
const RE_CODIGO = /^[\w.-]+$|^[.#\[:]|[{};]\s*$|=>|^https?:|^\.\/|^\/|\$\{/;

function ficheiros(pasta: string): string[] {
  const r: string[] = [];
  for (const e of readdirSync(pasta, { withFileTypes: true })) {
    const c = join(pasta, e.name);
    if (e.isDirectory()) r.push(...ficheiros(c));
    else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name)) r.push(c);
  }
  return r;
}

/** Cada texto de pessoa das fontes, sem espaços à volta. */
export function textosDaPagina(raiz: string): Set<string> {
  const r = new Set<string>();
  const juntar = (s: string) => {
    const x = s.replace(/\s+/g, ' ').trim();
    if (!x || !RE_PESSOA.test(x)) return;
    // uma palavra só (rótulos como "Jogadores") conta; nomes de código não
    const palavra = /^\p{L}+$/u.test(x);
    const acento = /[À-ÿ·…—]/.test(x);
    if (!acento && !palavra && (RE_CODIGO.test(x) || !/\s/.test(x))) return;
    r.add(x);
  };
  for (const f of ficheiros(join(raiz, 'ui'))) {
    const fonte = ts.createSourceFile(f, readFileSync(f, 'utf8'), ts.ScriptTarget.Latest, true, f.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
    const ver = (n: ts.Node) => {
      if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) {
        if (!ts.isImportDeclaration(n.parent) && !ts.isExportDeclaration(n.parent)) juntar(n.text);
      } else if (ts.isJsxText(n)) juntar(n.text);
      ts.forEachChild(n, ver);
    };
    ver(fonte);
  }
  return r;
}

if (process.argv[1]?.endsWith('textosPagina.ts')) {
  for (const x of [...textosDaPagina(process.cwd())].sort()) console.log(x);
}

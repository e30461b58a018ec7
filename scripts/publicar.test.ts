/*
 * Runs the publishing script end to end against real temporary files and a freshly generated key
 * pair, then checks its output with the updater's own parsing and signature code. That pairing
 * matters: signer and verifier must agree on the signed message, so a change on one side alone
 * fails here. The remaining tests cover refusals: installer names, key locations and overwriting a
 * pair.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { assinaturaCobre } from '../core/update/assinatura';
import { criarAtualizador, lerManifesto } from '../core/update/atualizador';
import { correr, dentroDoRepositorio, fazerManifesto, gerarChaves } from './publicar';

const RAIZ = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Each call gets its own folder, because gerarChaves refuses to write where a key already exists.
 * The installer's bytes are arbitrary, since they are only hashed.
 */
function preparar(nome = 'Varkelo-Setup-2.1.0.exe') {
  const pasta = mkdtempSync(join(tmpdir(), 'vrk-publicar-'));
  const k = gerarChaves(join(pasta, 'chaves'));
  const instalador = join(pasta, nome);
  writeFileSync(instalador, 'MZ instalador de teste');
  return { pasta, k, instalador };
}

describe('publicar', () => {
  it('o manifesto assinado passa na verificação do programa com a chave pública do par', () => {
    const { pasta, k, instalador } = preparar();
    expect(statSync(k.privada).mode & 0o777).toBe(0o600);
    const notas = join(pasta, 'notas.md');
    writeFileSync(notas, '# Filtros novos\n## Novo\n- Filtro por mods\n## Corrigido\n- Ping 999\n');
    // No version is passed, so 2.1.0 is taken from the installer's name. Giving a minimum is what
    // makes the entry below mandatory.
    const p = fazerManifesto({ chave: k.privada, instalador, minima: '2.0.0', notas, data: '2026-12-24' });
    expect(p.manifesto).toMatchObject({ versao: '2.1.0', ficheiro: 'Varkelo-Setup-2.1.0.exe', minima: '2.0.0' });
    expect(p.manifesto.notas).toBe('Filtros novos\nNovo: Filtro por mods\nCorrigido: Ping 999');
    expect(p.entrada).toEqual({
      versao: '2.1.0',
      data: '2026-12-24',
      titulo: 'Filtros novos',
      obrigatoria: true,
      grupos: { novo: ['Filtro por mods'], melhorado: [], corrigido: ['Ping 999'] },
    });
    // A JSON round trip gives the updater what it would parse from text.
    const lido = JSON.parse(JSON.stringify(p.manifesto));
    expect(lerManifesto(lido)).not.toBeNull();
    const a = criarAtualizador({ chave: k.publica, pastaTemp: tmpdir() } as never);
    expect(a.assinaturaValida(lido)).toBe(true);
    expect(a.assinaturaValida({ ...lido, minima: '' })).toBe(false);
    // as notas vão assinadas: trocá-las estraga a assinatura
    expect(a.assinaturaValida({ ...lido, notas: 'Visite http://golpe.exemplo' })).toBe(false);
    expect(assinaturaCobre({ ...lido }, k.publica)).toBe('tudo');
    // a mesma coisa pela linha de comandos
    let saida = '';
    // The command prints manifest and history entry as one object, hence the .manifesto below;
    // without --notas the entry is null.
    correr(['manifesto', '--chave', k.privada, '--instalador', instalador], (t) => void (saida += t));
    expect(criarAtualizador({ chave: k.publica, pastaTemp: tmpdir() } as never).assinaturaValida(JSON.parse(saida).manifesto)).toBe(true);
  });

  // The name is tested before the installer or key is read, so the file's content plays no part.
  it.each(['Varkelo-Setup-2.1.exe', 'varkelo-setup-2.1.0.exe', 'Varkelo-Setup-2.1.0.msi'])('instalador %s: recusado', (nome) => {
    const { k, instalador } = preparar(nome);
    expect(() => fazerManifesto({ chave: k.privada, instalador })).toThrow(/nome do instalador/);
  });

  it('uma chave privada nunca fica nem se lê dentro do repositório; um par não se escreve por cima de outro', () => {
    expect(dentroDoRepositorio(join(RAIZ, 'x', 'y'))).toBe(true);
    expect(dentroDoRepositorio(RAIZ)).toBe(true);
    expect(dentroDoRepositorio(tmpdir())).toBe(false);
    // The location check precedes mkdirSync, so a refusal leaves no folder behind in the
    // repository.
    expect(() => gerarChaves(join(RAIZ, 'chaves-que-nao-existem'))).toThrow(/repositório/);
    const { k, instalador } = preparar();
    // package.json is no key, yet the error is about location: the path is refused before it is
    // read.
    expect(() => fazerManifesto({ chave: join(RAIZ, 'package.json'), instalador })).toThrow(/repositório/);
    // The folder may exist, but the 'wx' flag makes the second write throw.
    expect(() => gerarChaves(dirname(k.privada))).toThrow();
    expect(readFileSync(k.privada, 'utf8')).toMatch(/BEGIN PRIVATE KEY/);
  });
});

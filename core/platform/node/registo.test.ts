/*
 * Feeds valoresDaExportacao a hand-written export with the BOM, CRLF line ends and escapes of a
 * real one, and checks which values come out for a given key.
 */
import { describe, expect, it } from 'vitest';
import { valoresDaExportacao } from './registo';

describe('leitura do reg export', () => {
  const texto = [
    '\uFEFFWindows Registry Editor Version 5.00',
    '',
    '[HKEY_CURRENT_USER\\Software\\Classes\\varkelo\\shell\\open\\command]',
    '@="\\"C:\\\\Users\\\\José Ninguém\\\\AppData\\\\Local\\\\Programs\\\\Varkelo\\\\Varkelo.exe\\" \\"%1\\""',
    '"Outro"="x"',
    '"Numero"=dword:00000001',
    '',
    '[HKEY_CURRENT_USER\\Software\\Classes\\varkelo\\shell\\open\\command\\debaixo]',
    '@="não é desta chave"',
    '',
  ].join('\r\n');

  it('os valores de texto da chave, com aspas e barras desfeitas e acentos inteiros; só os da própria chave', () => {
    // The short HKCU form must match the full HKEY_CURRENT_USER header.
    const v = valoresDaExportacao(texto, 'HKCU\\Software\\Classes\\varkelo\\shell\\open\\command');
    expect(v.get('')).toBe('"C:\\Users\\José Ninguém\\AppData\\Local\\Programs\\Varkelo\\Varkelo.exe" "%1"');
    expect(v.get('Outro')).toBe('x');
    expect(v.has('Numero')).toBe(false);
    // Two remain, the default value and Outro: the dword is not text, and the default of the
    // subkey debaixo must not overwrite this one.
    expect(v.size).toBe(2);
  });

  it('outra chave não dá nada', () => {
    expect(valoresDaExportacao(texto, 'HKCU\\Software\\Classes\\outra').size).toBe(0);
  });
});

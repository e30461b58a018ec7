import { describe, expect, it } from 'vitest';
import { criarSemCasa, eventoValido, limparExemplo } from './limpar';

const casaWin = criarSemCasa('C:\\Users\\João Silva');
const casaLinux = criarSemCasa('/home/joana');

describe('limpeza de exemplos', () => {
  it.each([
    ['pasta pessoal como escrita', 'ENOENT C:\\Users\\João Silva\\AppData\\Roaming\\Varkelo\\lista.json', 'ENOENT ~\\AppData\\Roaming\\Varkelo\\lista.json'],
    ['pasta pessoal com barras normais e outra caixa', 'falhou c:/users/joão silva/Documents/DayZ/DayZ.cfg', 'falhou ~/Documents/DayZ/DayZ.cfg'],
    ['pasta pessoal codificada para URL', 'file:///C:/Users/Jo%C3%A3o%20Silva/x.png', 'file:///~/x.png'],
    ['codificada em minúsculas', 'file:///c:/users/jo%c3%a3o%20silva/x.png', 'file:///~/x.png'],
    ['pasta de outro utilizador e nome curto 8.3', 'EPERM D:\\Users\\JOAOSI~1\\Desktop\\a.txt', 'EPERM ~\\Desktop\\a.txt'],
    ['caminho noutro disco fica só o ficheiro', "spawn D:\\Jogos\\Steam\\steamapps\\common\\DayZ\\DayZ_BE.exe ENOENT", 'spawn …\\DayZ_BE.exe ENOENT'],
    ['pastas com espaços', 'E:/Program Files (x86)/Steam/steam.exe', '…\\steam.exe'],
    ['SteamID64 como palavra e colado a texto', 'conta 76561198012345678 e steam_76561198012345678', 'conta <steam> e steam_<steam>'],
    ['número maior não é SteamID', 'id 765611980123456789', 'id 765611980123456789'],
    ['e-mail', 'enviado para joana.silva+dayz@exemplo-mail.com.br hoje', 'enviado para <email> hoje'],
    ['chaves de consulta', 'GET /api/x?ip=1.2.3.4&ticket=ABCDEF&porta=2302&Senha=segredo&code=9', 'GET /api/x?ip=1.2.3.4&ticket=<...>&porta=2302&Senha=<...>&code=<...>'],
    ['ficha longa', 'bilhete 140000006a7b8c9d0e1f20304050607080900a0b0c0d0e0f1a2b3c4d recusado', 'bilhete <...> recusado'],
    ['ficha de 39 fica', 'x ' + 'a'.repeat(39), 'x ' + 'a'.repeat(39)],
    ['-password=', 'DayZ_BE.exe -connect=1.2.3.4 -password=hunter2 -nosplash', 'DayZ_BE.exe -connect=1.2.3.4 -password=<...> -nosplash'],
    ['-PASSWORD= em maiúsculas', '-PASSWORD=abc', '-password=<...>'],
    ['controlos e espaços', '  linha1\r\n\tlinha2\u0007  fim  ', 'linha1 linha2 fim'],
  ])('%s', (_nome, entrada, esperado) => {
    expect(limparExemplo(entrada, casaWin)).toBe(esperado);
  });

  it('casa Linux, valores que não são texto e corte a 300', () => {
    expect(limparExemplo('Error: /home/joana/.config/Varkelo/x', casaLinux)).toBe('Error: ~/.config/Varkelo/x');
    expect(limparExemplo(undefined, casaLinux)).toBe('');
    expect(limparExemplo(42, casaLinux)).toBe('42');
    expect(limparExemplo('ab '.repeat(200), casaLinux)).toHaveLength(300);
  });

  it('uma casa de 3 caracteres ou menos não mexe em nada', () => {
    expect(criarSemCasa('C:\\')('C:\\x')).toBe('C:\\x');
    expect(criarSemCasa('/')('/a/b')).toBe('/a/b');
  });

  it.each([
    ['abc', true],
    ['erro_ecra', true],
    ['a'.repeat(40), true],
    ['a'.repeat(41), false],
    ['ab', false],
    ['Erro_x', false],
    ['erro-x', false],
    ['1erro', false],
    [5, false],
  ])('nome de evento %s → %s', (n, ok) => {
    expect(eventoValido(n)).toBe(ok);
  });
});

import { describe, expect, it } from 'vitest';
import { criarAbridorRegisto } from '../platform/node/abridor';
import { canaisAberturas } from './aberturas';
import { criarDespacho } from './despachar';

function montar(servidor: string | null = 'https://varkelo.example.com') {
  const abridor = criarAbridorRegisto(() => {});
  const pedir = criarDespacho(canaisAberturas({ abridor, servidor }), { aoLancou: () => {} });
  return { abridor, pedir };
}

const https200 = 'https://a.bc/' + 'x'.repeat(200 - 'https://a.bc/'.length);

describe('abrirLink', () => {
  it.each([
    [https200, true],
    [https200 + 'x', false],
    ['http://exemplo.com/', false],
    ['https://eu@exemplo.com/', false],
    ['https://eu:senha@exemplo.com/', false],
    ['https://localhost/', false],
    ['https://exemplo.com/caminho?q=1', true],
    ['https://discord.gg/abc-12', true],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['https://www.youtube.com/channel/UCabcdefghijklmnopqrstuv', true],
    ['https://www.youtube.com/@canal.do-joao', true],
    ['https://www.twitch.tv/nome_canal', true],
    // o atalho do canal do YouTube não escapa ao limite
    ['https://www.youtube.com/channel/' + 'a'.repeat(400), false],
    // curto como escrito, longo depois de normalizado: vale o que vai para o sistema
    ['https://a.bc/' + 'ç'.repeat(90), false],
    ['https://a.bc/' + 'ç'.repeat(30), true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['steam://run/221100', false],
    ['não é endereço', false],
  ])('%s → %s', async (url, ok) => {
    const { abridor, pedir } = montar();
    expect(await pedir('abrirLink', [url])).toBe(ok);
    expect(abridor.abertos.length).toBe(ok ? 1 : 0);
  });

  it('argumento que não é texto', async () => {
    const { pedir } = montar();
    expect(await pedir('abrirLink', [{ href: 'https://a.b' }])).toBe(false);
    expect(await pedir('abrirLink', [])).toBe(false);
  });
});

describe('aberturas formadas no núcleo', () => {
  it.each([
    ['abrirMapa', ['Chernarus'], 'https://dayz.ginfo.gg/'],
    ['abrirMapa', ['Livonia'], 'https://dayz.ginfo.gg/livonia/'],
    ['abrirMapa', ['chernarus'], null],
    ['abrirMapa', ['constructor'], null],
    ['abrirMapa', ['__proto__'], null],
    ['abrirPerfilStreamer', ['joao-42'], 'https://varkelo.example.com/streamer/joao-42'],
    ['abrirPerfilStreamer', ['-joao'], null],
    ['abrirPerfilStreamer', ['ab'], null],
    ['abrirPerfilStreamer', ['Joao'], null],
    ['abrirPerfilStreamer', ['a'.repeat(31)], null],
    ['abrirPainel', ['185.1.2.3', 2302], 'https://varkelo.example.com/painel?ip=185.1.2.3&porta=2302'],
    ['abrirPainel', ['185.1.2.3', '2302'], null],
    ['abrirPerfilSteam', ['76561198000000000'], 'https://steamcommunity.com/profiles/76561198000000000'],
    ['abrirPerfilSteam', ['7656119800000000'], null],
    ['abrirMod', [1559212036], 'https://steamcommunity.com/sharedfiles/filedetails/?id=1559212036'],
    ['abrirMod', [0], null],
    ['abrirOrigemImagem', ['https://store.steampowered.com/app/221100/'], 'https://store.steampowered.com/app/221100/'],
    ['abrirOrigemImagem', ['https://store.steampowered.com/app/221100/x'], null],
    ['abrirOrigemImagem', ['https://steamcommunity.com/sharedfiles/filedetails/?id=42'], 'https://steamcommunity.com/sharedfiles/filedetails/?id=42'],
    ['abrirOrigemImagem', ['https://steamcommunity.com.evil.io/sharedfiles/filedetails/?id=42'], null],
    ['verificarDayZ', [], 'steam://validate/221100'],
    ['abrirDefSteam', [], 'steam://open/settings'],
    ['abrirParceiros', [], 'https://varkelo.example.com/parceiros'],
  ] as const)('%s(%j)', async (nome, args, aberto) => {
    const { abridor, pedir } = montar();
    const r = await pedir(nome, args);
    expect(abridor.abertos).toEqual(aberto ? [aberto] : []);
    if (nome === 'verificarDayZ' || nome === 'abrirDefSteam') expect(r).toBe(true);
    else expect(r).toBe(aberto !== null);
  });

  it('sem servidor configurado: nada que dependa dele abre, e não há link de partilha', async () => {
    const { abridor, pedir } = montar(null);
    expect(await pedir('abrirPerfilStreamer', ['joao'])).toBe(false);
    expect(await pedir('abrirPainel', ['185.1.2.3', 2302])).toBe(false);
    expect(await pedir('abrirParceiros', [])).toBe(false);
    expect(await pedir('linkServidor', ['185.1.2.3', 2302])).toBeNull();
    expect(abridor.abertos).toEqual([]);
  });

  it('linkServidor', async () => {
    const { pedir } = montar();
    expect(await pedir('linkServidor', ['185.1.2.3', 2302])).toBe('https://varkelo.example.com/s/185.1.2.3:2302');
    expect(await pedir('linkServidor', ['185.1.2.999', 2302])).toBeNull();
    expect(await pedir('linkServidor', ['185.1.2.3', 0])).toBeNull();
  });

  it('uma falha do sistema a abrir responde false', async () => {
    const pedir = criarDespacho(
      canaisAberturas({ abridor: { abrirEndereco: async () => { throw new Error('x'); }, abrirPasta: async () => false, mostrarNaPasta: async () => false }, servidor: null }),
      { aoLancou: () => {} },
    );
    expect(await pedir('abrirLink', ['https://exemplo.com/'])).toBe(false);
    expect(await pedir('abrirDefSteam', [])).toBe(true);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Patrocinado, Servidor } from '../model/tipos';
import { criarPonte, METODOS_EVENTO, METODOS_PEDIDO } from '../ponte';
import { Armazenamento, CHAVES, type ArmazemBase } from './armazenamento';
import { criarEstado, type EstadoInterface, GUARDA_LISTA_MS } from './estado';

type Resposta = (...a: unknown[]) => unknown;

function vkFalso(respostas: Record<string, Resposta> = {}) {
  const chamadas: Array<[string, unknown[]]> = [];
  const ouvintes: Record<string, (d: unknown) => unknown> = {};
  const vk: Record<string, unknown> = {};
  for (const m of METODOS_PEDIDO) {
    vk[m] = (...a: unknown[]) => {
      chamadas.push([m, a]);
      const r = respostas[m];
      try {
        return Promise.resolve(r ? r(...a) : null);
      } catch (e) {
        return Promise.reject(e);
      }
    };
  }
  for (const m of METODOS_EVENTO) {
    vk[m] = (f: (d: unknown) => unknown) => {
      chamadas.push([m, []]);
      ouvintes[m] = f;
    };
  }
  return {
    vk,
    chamadas,
    emitir: (m: string, d: unknown) => ouvintes[m]!(d),
    de: (m: string) => chamadas.filter((c) => c[0] === m).map((c) => c[1]),
  };
}

function memoria(valores: Record<string, string> = {}): ArmazemBase & { valores: Record<string, string> } {
  return {
    valores,
    getItem: (c) => (Object.hasOwn(valores, c) ? valores[c]! : null),
    setItem: (c, v) => {
      valores[c] = v;
    },
  };
}

function srv(ip: string, port: number, p: Partial<Servidor> = {}): Servidor {
  return {
    ip,
    port,
    gamePort: 2302,
    name: `S ${ip}`,
    map: 'chernarusplus',
    keywords: '',
    players: 10,
    max: 60,
    seguro: true,
    os: 'w',
    privado: false,
    ping: 50,
    steam: 0,
    declarado: 10,
    real: 10,
    ...p,
  };
}

function montar(respostas: Record<string, Resposta> = {}, guardado: Record<string, string> = {}) {
  const f = vkFalso(respostas);
  const mem = memoria(guardado);
  const e = criarEstado({ ponte: criarPonte(f.vk), armazem: new Armazenamento(mem) });
  return { e, f, mem };
}

const pendentes = () => vi.advanceTimersByTimeAsync(0);

let aberto: EstadoInterface | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-10T12:00:00Z'));
});
afterEach(() => {
  aberto?.parar();
  aberto = null;
  vi.useRealTimers();
});

describe('ingerir', () => {
  it('a mesma morada e porta de consulta com outra porta de jogo é o mesmo servidor', () => {
    const { e } = montar();
    e.ingerir(srv('1.2.3.4', 27016, { gamePort: 2302, players: 5 }));
    const s = e.ingerir(srv('1.2.3.4', 27016, { gamePort: 2402, players: 7, verificado: true }));
    expect(e.servidores.size).toBe(1);
    expect(s.players).toBe(7);
    expect(s.gamePort).toBe(2302);
    expect(s.verificado).toBeUndefined();
  });

  it('um nome que chega deriva de novo sem perder destaque nem marca de ligação', () => {
    const { e } = montar();
    const s = e.ingerir(srv('1.2.3.4', 1, { name: '', map: '', keywords: '' }));
    const patro = { ip: '1.2.3.4', port: 1 } as Patrocinado;
    s.d.patro = patro;
    s.d.viaLink = true;
    e.ingerir(srv('1.2.3.4', 1, { name: 'Brasil PvE', map: 'enoch', keywords: 'no3rd', ping: 80 }));
    expect(s.name).toBe('Brasil PvE');
    expect(s.d.mapa).toBe('Livonia');
    expect(s.d.tipos).toEqual(['PvE']);
    expect(s.d.p1pp).toBe(false);
    expect(s.d.patro).toBe(patro);
    expect(s.d.viaLink).toBe(true);
    expect(s.ping).toBe(80);
  });

  it('um alojamento fixo não é substituído; mods passam pela regra do estilo', () => {
    const { e } = montar();
    const s = e.ingerir(srv('1.2.3.4', 1, { name: '1234 | NORTH AMERICA - LA | 3PP', oficial: true }));
    expect(s.hostFixo).toBe(true);
    e.ingerir(srv('1.2.3.4', 1, { host: { pais: 'DE', cidade: 'X', empresa: 'Y' } }));
    expect(s.host?.pais).toBe('US');
    const t = e.ingerir(srv('5.5.5.5', 1, { name: 'Survival' }));
    expect(t.d.estilo).toBe('');
    e.ingerir(srv('5.5.5.5', 1, { mods: Array.from({ length: 30 }, (_, i) => [i + 1, `m${i}`] as const) }));
    expect(t.d.estilo).toBe('Full mods');
  });
});

describe('eventos da lista', () => {
  it('lista substitui tudo; cargas da forma errada são ignoradas ou lidas vazias', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    f.emitir('aoLista', [srv('1.1.1.1', 1), srv('2.2.2.2', 2), { ip: 3 }, null]);
    expect([...e.servidores.keys()]).toEqual(['1.1.1.1:1', '2.2.2.2:2']);
    f.emitir('aoLista', [srv('3.3.3.3', 3)]);
    expect([...e.servidores.keys()]).toEqual(['3.3.3.3:3']);
    f.emitir('aoLista', { nao: 'lista' });
    f.emitir('aoServidores', 'lixo');
    f.emitir('aoHosts', undefined);
    expect([...e.servidores.keys()]).toEqual(['3.3.3.3:3']);
    e.patroLista = [{ ip: '3.3.3.3', port: 3 } as Patrocinado];
    f.emitir('aoPatrocinados', 'lixo');
    expect(e.patroLista).toEqual([]);
  });

  it('lista: desenha e manda os favoritos ao núcleo', () => {
    const { e, f } = montar({}, { [CHAVES.fav]: '["1.1.1.1:1","9.9.9.9:9","sem-porta"]' });
    aberto = e;
    e.lerGuardado();
    e.ligarEventos();
    f.emitir('aoLista', [srv('1.1.1.1', 1, { name: 'Um' })]);
    expect(e.revisao).toBe(1);
    expect(f.de('favoritosAtuais').at(-1)).toEqual([
      [
        { chave: '1.1.1.1:1', ip: '1.1.1.1', port: 1, nome: 'Um' },
        { chave: '9.9.9.9:9', ip: '9.9.9.9', port: 9, nome: '9.9.9.9:9' },
      ],
    ]);
  });

  it('hosts: por prefixo /24, salvo alojamento fixo', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    e.ingerir(srv('193.25.252.7', 1));
    e.ingerir(srv('193.25.252.8', 1, { name: '1 | EUROPE - DE | x', oficial: true }));
    e.ingerir(srv('193.25.253.7', 1));
    f.emitir('aoHosts', { '193.25.252': { pais: 'PT', cidade: 'Lisboa', empresa: 'E' }, constructor: 5 });
    expect(e.servidores.get('193.25.252.7:1')?.host).toEqual({ pais: 'PT', cidade: 'Lisboa', empresa: 'E' });
    expect(e.servidores.get('193.25.252.8:1')?.host?.cidade).toBe('Frankfurt');
    expect(e.servidores.get('193.25.253.7:1')?.host).toBeUndefined();
  });

  it('modsServidor só pede desenho com pesquisa, estilo escolhido ou em linhas', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    e.ingerir(srv('1.1.1.1', 1, { name: 'Survival' }));
    const desenhos = () => e.revisao;
    f.emitir('aoModsServidor', { chave: '1.1.1.1:1', mods: [[1, 'a']] });
    vi.advanceTimersByTime(500);
    expect(e.servidores.get('1.1.1.1:1')?.d.estilo).toBe('Vanilla+');
    expect(desenhos()).toBe(0);
    e.modo = 'lista';
    f.emitir('aoModsServidor', { chave: '1.1.1.1:1', mods: [] });
    vi.advanceTimersByTime(500);
    expect(desenhos()).toBe(1);
  });
});

describe('desenho', () => {
  it('uma rajada de lotes dá um desenho por 400 ms', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    for (let i = 0; i < 10; i++) {
      f.emitir('aoServidores', [srv('1.1.1.1', i + 1)]);
      vi.advanceTimersByTime(30);
    }
    expect(e.revisao).toBe(0);
    vi.advanceTimersByTime(100);
    expect(e.revisao).toBe(1);
    f.emitir('aoServidores', [srv('2.2.2.2', 1)]);
    vi.advanceTimersByTime(399);
    expect(e.revisao).toBe(1);
    vi.advanceTimersByTime(1);
    expect(e.revisao).toBe(2);
  });

  it('contar: por confirmar, falsos, reais com jogadores', () => {
    const { e } = montar();
    e.ingerir(srv('1.1.1.1', 1, { ping: 0, players: 50 }));
    e.ingerir(srv('1.1.1.2', 1, { ping: 40, players: 12 }));
    e.ingerir(srv('1.1.1.3', 1, { ping: 120, declarado: 157, real: 0, players: 0, max: 60 }));
    e.ingerir(srv('1.1.1.4', 1, { ping: 999, players: 3 }));
    e.ingerir(srv('1.1.1.5', 1, { ping: 998, players: 8 }));
    e.desenhar();
    expect(e.contagens).toEqual({ online: 20, falsos: 1, reais: 2, porConfirmar: 1 });
  });
});

describe('volta à lista', () => {
  it('sem resposta em 90 s conta lista_timeout uma vez; carregar outra vez recomeça os 90 s', async () => {
    const { e, f } = montar();
    aberto = e;
    e.recarregar(false);
    expect(e.estado).toBe('A listar servidores na Steam...');
    expect(f.de('atualizar')).toEqual([[false]]);
    vi.advanceTimersByTime(60_000);
    e.recarregar(true);
    expect(f.de('atualizar').at(-1)).toEqual([true]);
    vi.advanceTimersByTime(60_000);
    expect(f.de('contar')).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(f.de('contar')).toEqual([['lista_timeout', '']]);
    vi.advanceTimersByTime(GUARDA_LISTA_MS * 3);
    expect(f.de('contar')).toHaveLength(1);
    await pendentes();
  });

  it.each(['rapida', 'lista', 'erro', 'semchave'])('a fase %s para o relógio de guarda', (fase) => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    e.recarregar(false);
    f.emitir('aoProgresso', { fase, n: 3, msg: 'x' });
    vi.advanceTimersByTime(GUARDA_LISTA_MS + 1);
    expect(f.de('contar')).toEqual([]);
  });

  it.each(['ping', 'guardada', 'pausa', 'fim'])('a fase %s não para o relógio de guarda', (fase) => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    e.recarregar(false);
    f.emitir('aoProgresso', { fase, n: 3, total: 9, min: 2 });
    vi.advanceTimersByTime(GUARDA_LISTA_MS);
    expect(f.de('contar')).toEqual([['lista_timeout', '']]);
  });

  it('lista guardada: aviso, idade no fim; a fase lista esquece a idade; fim termina a volta', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    e.recarregar(false);
    f.emitir('aoProgresso', { fase: 'lista', n: 10, cache: 0 });
    f.emitir('aoProgresso', { fase: 'guardada', min: 25 });
    expect(e.estado).toBe('10 servidores recebidos · a confirmar jogadores e ping...');
    expect(e.aviso?.texto).toMatch(/^Sem ligação ao servidor do Varkelo/);
    expect(e.listaEmCurso).toBe(true);
    f.emitir('aoProgresso', { fase: 'fim', n: 10 });
    expect(e.estado).toBe('● Lista guardada há 25 min · 10 servidores verificados agora');
    expect(e.listaEmCurso).toBe(false);
    e.recarregar(false);
    f.emitir('aoProgresso', { fase: 'lista', n: 10, cache: 4 });
    f.emitir('aoProgresso', { fase: 'fim', n: 10 });
    expect(e.estado).toBe('● Lista pronta · 10 servidores verificados');
  });

  it('o jogo a fechar sem volta em curso recarrega; com volta em curso não', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    f.emitir('aoDayZ', { aberto: true });
    expect(e.emJogo).toBe(true);
    f.emitir('aoDayZ', { aberto: 'sim' });
    f.emitir('aoDayZ', { aberto: false });
    expect(f.de('atualizar')).toEqual([[false]]);
    f.emitir('aoDayZ', { aberto: true });
    f.emitir('aoDayZ', { aberto: false });
    expect(f.de('atualizar')).toHaveLength(1);
  });
});

describe('recentes e favoritos', () => {
  it('jogar põe o servidor à frente dos recentes, sem repetidos, até 40, mesmo sem fluxo de jogo', () => {
    const guardados = Array.from({ length: 40 }, (_, i) => `9.9.9.9:${i + 1}`);
    const { e, mem } = montar({}, { [CHAVES.rec]: JSON.stringify(guardados) });
    e.lerGuardado();
    const s5 = e.ingerir(srv('9.9.9.9', 5));
    e.jogar(s5);
    expect(e.recentes.slice(0, 2)).toEqual(['9.9.9.9:5', '9.9.9.9:1']);
    expect(e.recentes).toHaveLength(40);
    const novo = e.ingerir(srv('8.8.8.8', 1));
    e.jogar(novo);
    expect(e.recentes[0]).toBe('8.8.8.8:1');
    expect(e.recentes).toHaveLength(40);
    expect(e.recentes).not.toContain('9.9.9.9:40');
    expect(JSON.parse(mem.valores[CHAVES.rec]!)).toEqual(e.recentes);
    expect(e.aviso?.texto).toBe('Jogar: chega numa próxima versão.');
  });

  it('jogar entrega ao fluxo de jogo os dados do servidor; o recente fica mesmo que o fluxo falhe', () => {
    const { e } = montar();
    const iniciarJogo = vi.fn((_p: unknown, _s: unknown): void => {
      throw new Error('falhou');
    });
    e.definirGanchos({ iniciarJogo });
    const s = e.ingerir(srv('1.2.3.4', 27016, { gamePort: 0, name: 'N', privado: true, verificado: true }));
    expect(() => e.jogar(s)).toThrow('falhou');
    expect(iniciarJogo.mock.calls[0]![0]).toEqual({
      ip: '1.2.3.4',
      port: 27016,
      gamePort: 27016,
      name: 'N',
      privado: true,
      info: { mapa: 'Chernarus', verificado: true, viaLink: false },
    });
    expect(e.recentes).toEqual(['1.2.3.4:27016']);
  });

  it('favorito fora da lista: procurado diretamente e junto como não manual', async () => {
    const procurar = vi.fn((ip: unknown, porta: unknown) => srv(ip as string, porta as number, { name: 'Vazio', players: 0, manual: true }));
    const { e, f } = montar(
      { procurarServidor: procurar as Resposta },
      { [CHAVES.fav]: '["7.7.7.7:2303","1.1.1.1:1","abc:12","1.2.3:4","7.7.7.8:x"]', [CHAVES.rec]: '["6.6.6.6:1","7.7.7.7:2303"]' },
    );
    aberto = e;
    e.lerGuardado();
    e.ligarEventos();
    f.emitir('aoLista', [srv('1.1.1.1', 1)]);
    expect(f.de('procurarServidor')).toEqual([
      ['7.7.7.7', 2303, 2303],
      ['6.6.6.6', 1, 1],
    ]);
    await pendentes();
    const s = e.servidores.get('7.7.7.7:2303');
    expect(s?.name).toBe('Vazio');
    expect(s?.manual).toBe(false);
  });

  it('a resposta de um favorito que entretanto entrou no mapa não o substitui', async () => {
    let responder: (v: unknown) => void = () => {};
    const { e, f } = montar(
      { procurarServidor: () => new Promise((r) => (responder = r)) },
      { [CHAVES.fav]: '["7.7.7.7:2303"]' },
    );
    aberto = e;
    e.lerGuardado();
    e.ligarEventos();
    f.emitir('aoLista', []);
    f.emitir('aoLista', [srv('7.7.7.7', 2303, { name: 'Da lista', players: 20 })]);
    responder(srv('7.7.7.7', 2303, { name: 'Da procura', players: 0 }));
    await pendentes();
    expect(e.servidores.get('7.7.7.7:2303')).toMatchObject({ name: 'Da lista', players: 20 });
  });

  it('candidatos: favoritos e os 20 primeiros recentes, sem repetidos, no máximo 60', () => {
    const fav = Array.from({ length: 50 }, (_, i) => `1.0.0.${i}:1`);
    const rec = Array.from({ length: 30 }, (_, i) => `2.0.0.${i}:1`);
    const { e, f } = montar({}, { [CHAVES.fav]: JSON.stringify(fav), [CHAVES.rec]: JSON.stringify(rec) });
    aberto = e;
    e.lerGuardado();
    e.ingerirFavoritos();
    const ips = f.de('procurarServidor').map((a) => a[0]);
    expect(ips).toHaveLength(60);
    expect(ips.at(-1)).toBe('2.0.0.9');
  });

  it('desmarcar um favorito manual tira-o também dos manuais', () => {
    const { e, f, mem } = montar({}, { [CHAVES.fav]: '["5.5.5.5:2303"]', [CHAVES.manuais]: '[{"ip":"5.5.5.5","port":2303}]' });
    e.lerGuardado();
    e.definirFavorito('5.5.5.5:2303', false);
    expect(JSON.parse(mem.valores[CHAVES.fav]!)).toEqual([]);
    expect(JSON.parse(mem.valores[CHAVES.manuais]!)).toEqual([]);
    expect(f.de('favoritosAtuais').at(-1)).toEqual([[]]);
  });
});

describe('servidores manuais', () => {
  const manual = { ip: '5.5.5.5', port: 2303, gamePort: 2302, name: '', map: '' };

  it('marcador enquanto se procura; a resposta com nome dá o nome à entrada', async () => {
    const { e, f, mem } = montar(
      { procurarServidor: () => srv('5.5.5.5', 2303, { name: 'Casa', map: 'enoch', ping: 30 }) },
      { [CHAVES.manuais]: JSON.stringify([manual]) },
    );
    aberto = e;
    e.lerGuardado();
    e.ingerirManuais();
    const s = e.servidores.get('5.5.5.5:2303')!;
    expect(s).toMatchObject({ players: 0, max: 0, ping: 0, manual: true, seguro: true, os: '', real: null });
    expect(f.de('procurarServidor')).toEqual([['5.5.5.5', 2302, 2303]]);
    await pendentes();
    expect(s.name).toBe('Casa');
    expect(s.ping).toBe(30);
    expect(JSON.parse(mem.valores[CHAVES.manuais]!)[0]).toMatchObject({ name: 'Casa', map: 'enoch' });
  });

  it('sem resposta nenhuma mostra-se como sem resposta (999); um pedido falhado é ignorado', async () => {
    const { e } = montar({ procurarServidor: () => null }, { [CHAVES.manuais]: JSON.stringify([manual]) });
    e.lerGuardado();
    e.ingerirManuais();
    await pendentes();
    expect(e.servidores.get('5.5.5.5:2303')?.ping).toBe(999);
    const b = montar(
      {
        procurarServidor: () => {
          throw new Error('x');
        },
      },
      { [CHAVES.manuais]: JSON.stringify([manual]) },
    );
    b.e.lerGuardado();
    b.e.ingerirManuais();
    await pendentes();
    expect(b.e.servidores.get('5.5.5.5:2303')?.ping).toBe(0);
  });

  it('banido sai de todas as vistas, mas a chave fica em vrk_fav', async () => {
    const { e, mem } = montar(
      { procurarServidor: () => ({ banido: true, erro: 'Servidor banido.' }) },
      { [CHAVES.manuais]: JSON.stringify([manual]), [CHAVES.fav]: '["5.5.5.5:2303"]' },
    );
    e.lerGuardado();
    e.ingerirManuais();
    await pendentes();
    expect(e.servidores.has('5.5.5.5:2303')).toBe(false);
    expect(mem.valores[CHAVES.fav]).toBe('["5.5.5.5:2303"]');
  });

  it('guardarManual põe à frente, tira a repetida e guarda no máximo 50', () => {
    const lista = Array.from({ length: 50 }, (_, i) => ({ ip: '1.1.1.1', port: i + 1 }));
    const { e, mem } = montar({}, { [CHAVES.manuais]: JSON.stringify(lista) });
    e.lerGuardado();
    e.guardarManual(srv('1.1.1.1', 7, { name: 'Sete', gamePort: 2302 }));
    const g = JSON.parse(mem.valores[CHAVES.manuais]!);
    expect(g).toHaveLength(50);
    expect(g[0]).toEqual({ ip: '1.1.1.1', port: 7, gamePort: 2302, name: 'Sete', map: 'chernarusplus', keywords: '' });
    expect(g.filter((m: { port: number }) => m.port === 7)).toHaveLength(1);
  });
});

describe('destaques', () => {
  it('um destaque acabado sai de vez; um posterior para o mesmo servidor substitui; porta de jogo também serve', () => {
    const { e } = montar();
    const agora = Math.floor(Date.now() / 1000);
    const s = e.ingerir(srv('1.1.1.1', 27016, { gamePort: 2302 }));
    const velho = { ip: '1.1.1.1', port: 27016, ate: agora, nome: 'velho' } as Patrocinado;
    const a = { ip: '1.1.1.1', port: 2302, ate: 0, nome: 'a' } as Patrocinado;
    const b = { ip: '1.1.1.1', port: 27016, ate: agora + 60, nome: 'b' } as Patrocinado;
    const solto = { ip: '9.9.9.9', port: 1, ate: 0, nome: 'solto' } as Patrocinado;
    e.receberPatrocinados([velho, a, b, solto]);
    expect(e.patroLista).toEqual([a, b, solto]);
    expect(s.d.patro).toBe(b);
    e.patroLista = e.patroLista.filter((x) => x !== b);
    e.marcarPatro();
    expect(s.d.patro).toBe(a);
  });
});

describe('vistas, aviso e vagas', () => {
  it('aviso curto esconde 2600 ms depois da última chamada', () => {
    const { e } = montar();
    e.avisoCurto('um');
    vi.advanceTimersByTime(2000);
    e.avisoCurto('dois');
    vi.advanceTimersByTime(2000);
    expect(e.aviso?.texto).toBe('dois');
    vi.advanceTimersByTime(600);
    expect(e.aviso).toBeNull();
  });

  it('uma página ainda não disponível não muda a vista e avisa', () => {
    const { e } = montar();
    e.limite = 180;
    e.escolherVista('mods', 'Mods');
    expect(e.vista).toBe('todos');
    expect(e.aviso?.texto).toBe('Mods: chega numa próxima versão.');
    const carregar = vi.fn();
    const pararAmigos = vi.fn();
    e.definirGanchos({ paginas: { mods: { carregar, conteudo: () => null } }, pararAmigos });
    e.gaveta = true;
    e.escolherVista('mods', 'Mods');
    expect([e.vista, e.gaveta, e.limite, carregar.mock.calls.length, pararAmigos.mock.calls.length]).toEqual(['mods', false, 60, 1, 1]);
    e.escolherVista('fav', 'Favoritos');
    expect(e.vista).toBe('fav');
  });

  it('definirModo: só "lista" é lista; guarda e volta a 60', () => {
    const { e, mem } = montar();
    e.limite = 120;
    e.definirModo('lista');
    expect([e.modo, e.limite, mem.valores[CHAVES.modo]]).toEqual(['lista', 60, '"lista"']);
    e.definirModo('qualquer');
    expect([e.modo, mem.valores[CHAVES.modo]]).toEqual(['grelha', '"grelha"']);
  });

  it('vaga: com auto joga, sem auto avisa; sai dos vigiados; reabre a página que o mostra', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    const iniciarJogo = vi.fn();
    const abrirDetalhe = vi.fn();
    e.definirGanchos({ iniciarJogo, abrirDetalhe });
    const s = e.ingerir(srv('1.1.1.1', 1, { name: 'Cheio' }));
    e.vigiados.add('1.1.1.1:1');
    e.abrirPaginaServidor('1.1.1.1:1', () => null);
    f.emitir('aoVaga', { chave: '1.1.1.1:1', auto: false });
    expect(e.aviso?.texto).toBe('Abriu uma vaga em Cheio.');
    expect(e.vigiados.size).toBe(0);
    expect(abrirDetalhe).toHaveBeenCalledWith(s);
    f.emitir('aoVaga', { chave: '1.1.1.1:1', auto: true });
    expect(iniciarJogo).toHaveBeenCalledTimes(1);
    expect(e.recentes).toEqual(['1.1.1.1:1']);
    f.emitir('aoFavoritosPreparados', 4);
    expect(e.aviso?.texto).toBe('A preparar 4 mods dos favoritos em segundo plano.');
  });

  it('fecharDetalhe esconde a página e aumenta selToken', () => {
    const { e } = montar();
    const tok = e.abrirPaginaServidor('1.1.1.1:1', () => null);
    e.fecharDetalhe();
    expect([e.camadas.det, e.detalhe, e.selToken]).toEqual([null, null, tok + 1]);
  });

  it('pesquisa desenha 120 ms depois da última tecla e volta a 60', () => {
    const { e } = montar();
    e.limite = 240;
    e.definirPesquisa('c');
    vi.advanceTimersByTime(100);
    e.definirPesquisa('ch');
    vi.advanceTimersByTime(119);
    expect(e.revisao).toBe(0);
    vi.advanceTimersByTime(1);
    expect([e.revisao, e.limite]).toEqual([1, 60]);
  });
});

describe('arranque', () => {
  it('ouvintes antes de qualquer pedido; pedidos pela ordem; a lista começa sem forçar', async () => {
    const { e, f } = montar({
      dayzAberto: () => true,
      regiao: () => 'pt',
      novidades: () => ({ atual: '1.4.2', lista: [] }),
      patrocinados: () => 'lixo',
    });
    aberto = e;
    e.iniciar();
    const nomes = f.chamadas.map((c) => c[0]);
    const ultimoOuvinte = Math.max(...METODOS_EVENTO.map((m) => nomes.indexOf(m)));
    expect(nomes.slice(0, METODOS_EVENTO.length).sort()).toEqual([...METODOS_EVENTO].sort());
    expect(nomes.slice(ultimoOuvinte + 1)).toEqual(['dayzAberto', 'regiao', 'novidades', 'patrocinados', 'atualizar']);
    expect(f.de('atualizar')).toEqual([[false]]);
    await pendentes();
    expect([e.emJogo, e.regiao, e.versao, e.patroLista]).toEqual([true, 'pt', '1.4.2', []]);
  });

  it('a ligação pendente só se pede quando há quem a abra', async () => {
    const abrirLigacao = vi.fn();
    const { e, f } = montar({ ligacaoPendente: () => ({ ip: '1.2.3.4', porta: 2302 }) });
    aberto = e;
    e.definirGanchos({ abrirLigacao });
    e.iniciar();
    await pendentes();
    expect(abrirLigacao).toHaveBeenCalledWith({ ip: '1.2.3.4', porta: 2302 });
    const b = montar({ ligacaoPendente: () => ({ ip: '1.2.3.4', porta: 2302 }) });
    b.e.iniciar();
    expect(b.f.de('ligacaoPendente')).toEqual([]);
    b.e.parar();
  });

  it('relógios do arranque chamam as partes ligadas; streams param com o jogo aberto', () => {
    const g = { novidadesPorVer: vi.fn(), perguntarNome: vi.fn(), conta: vi.fn(), carregarStreams: vi.fn(), rodarBanner: vi.fn() };
    const { e } = montar();
    aberto = e;
    e.definirGanchos(g);
    e.iniciar();
    vi.advanceTimersByTime(1499);
    expect(g.novidadesPorVer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(g.novidadesPorVer).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2500);
    expect([g.perguntarNome.mock.calls.length, g.conta.mock.calls.length, g.carregarStreams.mock.calls.length]).toEqual([1, 1, 1]);
    e.emJogo = true;
    vi.advanceTimersByTime(120_000);
    expect(g.carregarStreams).toHaveBeenCalledTimes(1);
    e.emJogo = false;
    vi.advanceTimersByTime(120_000);
    expect(g.carregarStreams).toHaveBeenCalledTimes(2);
    expect(g.rodarBanner.mock.calls.length).toBeGreaterThan(10);
  });

  it('canais que o núcleo ainda não tem não quebram o arranque', async () => {
    const mem = memoria();
    const e = criarEstado({ ponte: criarPonte({}), armazem: new Armazenamento(mem) });
    aberto = e;
    expect(() => e.iniciar()).not.toThrow();
    await pendentes();
    vi.advanceTimersByTime(GUARDA_LISTA_MS);
    await pendentes();
    expect(e.estado).toBe('A listar servidores na Steam...');
  });
});

describe('ecrã da lista', () => {
  it('mudou: guarda, volta a 60, refaz a lista de mapas e redesenha com o filtro', () => {
    const { e, mem } = montar();
    e.ingerir(srv('1.1.1.1', 1, { privado: true }));
    e.ingerir(srv('1.1.1.2', 1));
    e.desenhar();
    const mapas = e.ecra!.mapas;
    e.desenhar();
    expect(e.ecra!.mapas).toBe(mapas);
    e.limite = 180;
    e.alterarFiltros((f) => void (f.semSenha = true));
    expect([e.limite, e.ecra!.passaram, e.ecra!.nFiltros]).toEqual([60, 1, 1]);
    expect(JSON.parse(mem.valores[CHAVES.filtros]!).semSenha).toBe(true);
    // a mesma contagem de mapas, mas `mudou` obriga a refazer
    expect(e.ecra!.mapas).not.toBe(mapas);
    expect(e.ecra!.mapas).toEqual(mapas);
  });

  it('deslizador: guarda, volta a 60 e redesenha sem refazer a lista de mapas', () => {
    const { e, mem } = montar();
    e.ingerir(srv('1.1.1.1', 1, { ping: 40 }));
    e.ingerir(srv('1.1.1.2', 1, { ping: 200 }));
    e.desenhar();
    const mapas = e.ecra!.mapas;
    e.limite = 120;
    e.deslizarFiltro((f) => void (f.pingMax = 100));
    expect([e.limite, e.ecra!.passaram, e.revisao]).toEqual([60, 1, 2]);
    expect(JSON.parse(mem.valores[CHAVES.filtros]!).pingMax).toBe(100);
    expect(e.ecra!.mapas).toBe(mapas);
  });

  it('limpar filtros: valores por omissão, caixa vazia, e a pesquisa pendente já não desenha', () => {
    const { e, mem } = montar();
    e.ingerir(srv('1.1.1.1', 1, { name: 'Alfa' }));
    e.ingerir(srv('1.1.1.2', 1, { name: 'Beta', privado: true }));
    e.alterarFiltros((f) => {
      f.semSenha = true;
      f.mapas.push('Chernarus');
    });
    e.definirPesquisa('alfa');
    e.limparFiltros();
    const desenhos = e.revisao;
    vi.advanceTimersByTime(500);
    expect([e.pesquisa, e.revisao, e.ecra!.passaram, e.ecra!.nFiltros]).toEqual(['', desenhos, 2, 0]);
    expect(JSON.parse(mem.valores[CHAVES.filtros]!)).toMatchObject({ semSenha: false, mapas: [] });
  });

  it('atalhos: um muda o filtro, o "Mais filtros" abre e fecha a gaveta', () => {
    const { e } = montar();
    e.ingerir(srv('1.1.1.1', 1, { keywords: 'no3rd' }));
    e.ingerir(srv('1.1.1.2', 1));
    e.desenhar();
    const pp = e.ecra!.atalhos.find((a) => a.id === '1pp')!;
    e.aplicarAtalho(pp);
    expect([e.filtros.persp, e.ecra!.passaram]).toEqual(['1', 1]);
    const gaveta = e.ecra!.atalhos.find((a) => a.gaveta)!;
    e.aplicarAtalho(gaveta);
    expect(e.gaveta).toBe(true);
    e.aplicarAtalho(gaveta);
    expect(e.gaveta).toBe(false);
  });

  it('"Mostrar mais" e ordem: 60 de cada vez; mudar a ordem volta a 60', () => {
    const { e } = montar();
    for (let i = 1; i <= 130; i++) e.ingerir(srv('1.1.1.1', i, { players: i % 50 }));
    e.desenhar();
    expect([e.ecra!.entradas.length, e.ecra!.restantes]).toEqual([60, 70]);
    e.mostrarMais();
    e.mostrarMais();
    expect([e.ecra!.entradas.length, e.ecra!.restantes]).toEqual([130, 0]);
    e.definirOrdem('nome');
    expect([e.limite, e.ecra!.entradas.length]).toEqual([60, 60]);
  });

  it('favorito: guarda, manda ao núcleo, redesenha e reabre a página aberta desse servidor', () => {
    const { e, f, mem } = montar();
    const abrirDetalhe = vi.fn();
    e.definirGanchos({ abrirDetalhe });
    const s = e.ingerir(srv('1.1.1.1', 1, { name: 'Um' }));
    e.abrirPaginaServidor('1.1.1.1:1', () => null);
    const antes = e.revisao;
    e.acoes.alternarFav(s);
    expect(mem.valores[CHAVES.fav]).toBe('["1.1.1.1:1"]');
    expect(f.de('favoritosAtuais').at(-1)).toEqual([[{ chave: '1.1.1.1:1', ip: '1.1.1.1', port: 1, nome: 'Um' }]]);
    expect(e.revisao).toBe(antes + 1);
    expect(abrirDetalhe).toHaveBeenCalledWith(s);
    e.fecharDetalhe();
    e.acoes.alternarFav(s);
    expect([mem.valores[CHAVES.fav], abrirDetalhe.mock.calls.length]).toEqual(['[]', 1]);
  });

  it('links e cliques: o Discord vai pelo canal abrirLink; sem página do servidor, só o aviso', () => {
    const { e, f } = montar();
    const s = e.ingerir(srv('1.1.1.1', 1));
    e.acoes.abrirLink('https://discord.gg/abc');
    expect(f.de('abrirLink')).toEqual([['https://discord.gg/abc']]);
    e.acoes.abrir(s);
    expect(e.aviso?.texto).toBe('Página do servidor: chega numa próxima versão.');
  });

  it('pesquisa com poucos resultados pede à Steam por nome 600 ms depois e mostra o que falta na lista', async () => {
    const fora = [srv('9.9.9.9', 27016, { name: 'Alfa vazio' }), srv('1.1.1.1', 1, { name: 'Alfa' })];
    const { e, f } = montar({ procurarNome: () => fora });
    aberto = e;
    e.ingerir(srv('1.1.1.1', 1, { name: 'Alfa' }));
    e.definirPesquisa('alfa');
    vi.advanceTimersByTime(120);
    expect(e.ecra!.blocos.map((b) => b.texto)).toEqual(['A procurar este nome na Steam...']);
    await vi.advanceTimersByTimeAsync(600);
    expect(f.de('procurarNome')).toEqual([['alfa']]);
    expect(e.ecra!.blocos).toHaveLength(1);
    expect(e.ecra!.blocos[0]!.linhas.map((l) => l.nome)).toEqual(['Alfa vazio']);
  });

  it('versão dos dados: só sobe quando algum registo pode ter mudado', () => {
    const { e, f } = montar();
    aberto = e;
    e.ligarEventos();
    e.ingerir(srv('1.1.1.1', 1));
    e.desenhar();
    const v = e.versaoDados;
    e.mostrarMais();
    e.definirOrdem('nome');
    e.alterarFiltros((x) => void (x.semSenha = true));
    expect(e.versaoDados).toBe(v);
    // um lote chega e, antes do seu desenho, o jogador muda a ordem: os cartões têm de se refazer
    f.emitir('aoServidores', [srv('1.1.1.1', 1, { players: 33 })]);
    e.definirOrdem('players');
    expect(e.versaoDados).toBe(v + 1);
    e.definirMods(e.servidores.get('1.1.1.1:1')!, [[1, 'm']]);
    e.mostrarMais();
    expect(e.versaoDados).toBe(v + 2);
    e.desenhar();
    expect(e.versaoDados).toBe(v + 3);
  });

  it('fora das vistas da lista as contagens seguem e o ecrã fica como estava', () => {
    const { e } = montar();
    e.definirGanchos({ paginas: { mods: { carregar: () => {}, conteudo: () => null } } });
    e.ingerir(srv('1.1.1.1', 1));
    e.desenhar();
    const ecra = e.ecra;
    e.escolherVista('mods', 'Mods');
    e.ingerir(srv('1.1.1.2', 1));
    e.desenhar();
    expect([e.ecra, e.contagens.reais]).toEqual([ecra, 2]);
  });
});

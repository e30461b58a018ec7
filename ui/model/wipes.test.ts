/*
 * Checks how a wipe date is read from a server name or the owner's calendar, how it becomes a
 * label, a time window or a sort position, and when a favourite's wipe sends a notice. Clocks go
 * in as local milliseconds, while the dates inside a Wipe are Unix seconds, so expected values
 * pass through `s`. The notice tests use a small world in memory, where storage, sending and the
 * clock can be changed by the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Perfil, Wipe, WipeDono } from './tipos';
import {
  CHAVE_AVISADOS,
  type CtxAvisosWipes,
  iniciarAvisosWipes,
  naJanelaWipes,
  ordenarWipes,
  textoWipe,
  verWipesFavoritos,
  wipeBreve,
  wipeDe,
  wipeRecente,
} from './wipes';

// Datas em hora local: os testes valem em qualquer fuso.
const em = (ano: number, mes: number, dia: number, h = 12, m = 0) => new Date(ano, mes - 1, dia, h, m).getTime();
const s = (ms: number) => Math.floor(ms / 1000);

/**
 * With no overrides this is a calendar that exists but has both dates at 0, which is not the same
 * case as a missing `perfil`.
 */
const comCalendario = (w: Partial<WipeDono>) => ({
  name: 'X',
  perfil: { wipe: { proximo: 0, anterior: 0, repete: '', tipo: '', ...w } } as unknown as Perfil,
});
const doNome = (name: string) => ({ name });

describe('wipeDe', () => {
  it('[WIPE 11.03] lido a 10 de março: amanhã, sem hora', () => {
    const agora = em(2026, 3, 10, 9);
    // A date in a name is day.month and is placed at 12:00 local time, so here it lies 27 hours
    // ahead; the label leaves out that hour because it did not come from the owner.
    const w = wipeDe(doNome('[WIPE 11.03] Zona'), agora)!;
    expect(w).toEqual({ proximo: s(em(2026, 3, 11)), anterior: 0, tipo: '', dono: false, fresco: false });
    expect(textoWipe(w, agora)).toBe('Wipe amanhã');
  });

  it('[WIPE 11.03] lido a 12 de março: último wipe, fresco até 13 às 12:00', () => {
    // Noon on the 11th is 20 hours ago, so it is the last wipe. The fresh label ends exactly 48
    // hours after it, at 12:00 on the 13th.
    const w = wipeDe(doNome('[WIPE 11.03]'), em(2026, 3, 12, 8))!;
    expect(w.anterior).toBe(s(em(2026, 3, 11)));
    expect(w.proximo).toBe(0);
    expect(textoWipe(w, em(2026, 3, 13, 11, 59))).toBe('Wipe fresco');
    expect(textoWipe(w, em(2026, 3, 13, 12, 0))).toBe('');
  });

  it('até 6 h à frente já conta como feito', () => {
    // From 06:00 to noon is exactly 6 hours and counts as done; one minute earlier it is still the
    // next wipe.
    expect(wipeDe(doNome('wipe 11.03'), em(2026, 3, 11, 6))!.anterior).toBe(s(em(2026, 3, 11)));
    expect(wipeDe(doNome('wipe 11.03'), em(2026, 3, 11, 5, 59))!.proximo).toBe(s(em(2026, 3, 11)));
  });

  // The year is chosen by distance. From 28 December 2026, 25.02 is 59 days ahead in 2027 and
  // becomes the next wipe, but 28.02 would be 62 days ahead, so it stays in the past, in 2026.
  // Impossible days, a written year or extra digits give null.
  it.each([
    // mais de 60 dias à frente: ano anterior
    ['WIPE 31.12', em(2027, 1, 5), { anterior: s(em(2026, 12, 31)), proximo: 0 }],
    ['WIPE 31.12', em(2026, 12, 31, 8), { anterior: s(em(2026, 12, 31)), proximo: 0 }],
    // do outro lado: o dia que no ano seguinte cai até 60 dias à frente é o que vem
    ['wipe 02.01', em(2026, 12, 28), { proximo: s(em(2027, 1, 2)), anterior: 0 }],
    ['wipe 25.02', em(2026, 12, 28), { proximo: s(em(2027, 2, 25)) }],
    ['wipe 28.02', em(2026, 12, 28), { anterior: s(em(2026, 2, 28)) }],
    ['wipe 1/1', em(2026, 10, 1), { anterior: s(em(2026, 1, 1)) }],
    ['Wiped: 3-', em(2026, 3, 1), null],
    ['Wiped - 5/4 new', em(2026, 3, 20), { proximo: s(em(2026, 4, 5)) }],
    ['wipe:9.3', em(2026, 3, 1), { proximo: s(em(2026, 3, 9)) }],
    ['wipe 29.02', em(2028, 2, 1), { proximo: s(em(2028, 2, 29)) }],
    ['wipe 29.02', em(2026, 2, 1), null], // não existe em 2026
    ['wipe 31.04', em(2026, 4, 1), null],
    ['wipe 11.03.2025', em(2026, 3, 1), null],
    ['wipe 11.12.2025', em(2026, 3, 1), null],
    ['wipe 11/12/25', em(2026, 3, 1), null],
    ['wipe 32.01', em(2026, 1, 1), null],
    ['wipe 10.13', em(2026, 1, 1), null],
    ['wipe 10.011', em(2026, 1, 1), null],
    ['wipe 0.5', em(2026, 1, 1), null],
    ['wipe 123.03', em(2026, 1, 1), null],
    ['no wipe here', em(2026, 1, 1), null],
  ])('%s', (nome, agora, esperado) => {
    const w = wipeDe(doNome(nome), agora);
    // A partial match, so a row may name just the date it cares about; `dono` and `fresco` must
    // still be false.
    if (esperado === null) expect(w).toBeNull();
    else expect(w).toMatchObject({ dono: false, fresco: false, ...esperado });
  });

  it.each(['FRESH WIPE', 'freshwipe', 'Just  Wiped!', 'wiped today', 'NEW WIPE 11.03', 'recently wiped', 'WIPE HOJE', 'wipe novo', 'wipe fresco'])(
    '%s: acabou de limpar',
    (nome) => {
      const agora = em(2026, 3, 1, 15);
      // The wipe is set one hour before the moment of reading, here 14:00. "NEW WIPE 11.03" also
      // holds a date, yet the phrase wins and `proximo` stays 0.
      expect(wipeDe(doNome(nome), agora)).toEqual({ proximo: 0, anterior: s(agora) - 3600, tipo: '', dono: false, fresco: true });
    },
  );

  it('o calendário do dono vence o nome; sem datas não conta', () => {
    const c = comCalendario({ proximo: 2000, anterior: 1000, tipo: 'mapa' });
    expect(wipeDe({ ...c, name: 'fresh wipe' })).toEqual({ proximo: 2000, anterior: 1000, tipo: 'mapa', dono: true, fresco: false });
    // Both calendar dates are 0, so the name decides after all.
    expect(wipeDe({ ...comCalendario({}), name: 'fresh wipe' })!.fresco).toBe(true);
    expect(wipeDe({ name: '', perfil: null })).toBeNull();
  });
});

describe('texto, recente e breve', () => {
  const agora = em(2026, 12, 31, 10);
  const w = (o: Partial<Wipe>): Wipe => ({ proximo: 0, anterior: 0, tipo: '', dono: false, fresco: false, ...o });

  // "Today" and "tomorrow" go by calendar day: 00:30 is under 15 hours away and still reads as
  // tomorrow. 2 days and 23 hours reads as 3 days, and from exactly 7 days on the next date gives
  // no label, which lets a recent last wipe show instead.
  it.each<[string, Wipe | null, string]>([
    ['nada', null, ''],
    ['dono, hoje às 18:00', w({ proximo: s(em(2026, 12, 31, 18)), dono: true }), 'Wipe hoje 18:00'],
    ['nome, hoje', w({ proximo: s(em(2026, 12, 31, 18)) }), 'Wipe hoje'],
    ['dono, amanhã (outro ano) 07:05', w({ proximo: s(em(2027, 1, 1, 7, 5)), dono: true }), 'Wipe amanhã 07:05'],
    ['amanhã às 00:30 é amanhã, não hoje', w({ proximo: s(em(2027, 1, 1, 0, 30)) }), 'Wipe amanhã'],
    ['daqui a 3 dias', w({ proximo: s(em(2027, 1, 3, 9)) }), 'Wipe em 3 dias'],
    ['6 dias e 23 h', w({ proximo: s(agora) + 7 * 86400 - 3600 }), 'Wipe em 7 dias'],
    ['7 dias certos já não', w({ proximo: s(agora) + 7 * 86400 }), ''],
    ['agora mesmo', w({ proximo: s(agora), dono: true }), 'Wipe agora'],
    ['já passou', w({ proximo: s(agora) - 60, dono: true }), 'Wipe agora'],
    ['próximo longe, último recente', w({ proximo: s(agora) + 10 * 86400, anterior: s(agora) - 86400 }), 'Wipe fresco'],
    ['último há 2 dias', w({ anterior: s(agora) - 2 * 86400 }), ''],
  ])('%s', (_, wipe, texto) => {
    expect(textoWipe(wipe, agora)).toBe(texto);
  });

  it('de amanhã a hoje a agora sem dados novos', () => {
    const wipe = w({ proximo: s(em(2026, 6, 10, 18)), dono: true });
    expect(textoWipe(wipe, em(2026, 6, 9, 20))).toBe('Wipe amanhã 18:00');
    expect(textoWipe(wipe, em(2026, 6, 10, 17, 59))).toBe('Wipe hoje 18:00');
    expect(textoWipe(wipe, em(2026, 6, 10, 18))).toBe('Wipe agora');
    // Another locale changes neither the words nor the 24-hour time.
    expect(textoWipe(wipe, em(2026, 6, 10, 18), 'en-US')).toBe('Wipe agora');
    expect(textoWipe(wipe, em(2026, 6, 9, 20), 'en-US')).toBe('Wipe amanhã 18:00');
  });

  it('recente, breve e janela da vista', () => {
    const a = s(agora);
    expect(wipeRecente(w({ anterior: a - 2 * 86400 + 1 }), agora)).toBe(true);
    expect(wipeRecente(w({ anterior: a - 2 * 86400 }), agora)).toBe(false);
    // A next date long past still counts as soon; having no date does not.
    expect(wipeBreve(w({ proximo: a - 86400 * 30 }), agora)).toBe(true);
    expect(wipeBreve(w({}), agora)).toBe(false);
    // The view's window runs 14 days ahead and 3 days back, with both limits left out.
    expect(naJanelaWipes(w({ proximo: a + 14 * 86400 - 1 }), agora)).toBe(true);
    expect(naJanelaWipes(w({ proximo: a + 14 * 86400 }), agora)).toBe(false);
    expect(naJanelaWipes(w({ anterior: a - 3 * 86400 + 1 }), agora)).toBe(true);
    expect(naJanelaWipes(w({ anterior: a - 3 * 86400 }), agora)).toBe(false);
    expect(naJanelaWipes(null, agora)).toBe(false);
  });
});

describe('ordem da vista Wipes', () => {
  it('frescos primeiro (mais novo primeiro), depois pelo próximo, sem data no fim', () => {
    const agora = em(2026, 5, 10, 12);
    const a = s(agora);
    const x = (id: string, proximo: number, anterior: number) => ({
      id, d: { wipe: { proximo, anterior, tipo: '' as const, dono: false, fresco: false } },
    });
    const lista = [
      x('semData', 0, a - 5 * 86400),
      x('prox3d', a + 3 * 86400, 0),
      x('fresco1h', 0, a - 3600),
      x('frescoMasProx2h', a + 2 * 3600, a - 600), // próximo a menos de 6 h: vai para os outros
      x('fresco1d', a + 10 * 86400, a - 86400),
      x('prox1d', a + 86400, 0),
      { id: 'nenhum', d: { wipe: null } },
      x('frescoProx6h', a + 6 * 3600, a - 7200),
    ];
    // The fresh ones run by age: 1 hour, 2 hours, 1 day. `frescoProx6h` stays among them because
    // its next wipe is exactly 6 hours away, and `semData` comes late since its last wipe, 5 days
    // ago, is no longer recent.
    expect(ordenarWipes(lista, agora).map((v) => v.id)).toEqual([
      'fresco1h', 'frescoProx6h', 'fresco1d', 'frescoMasProx2h', 'prox1d', 'prox3d', 'semData', 'nenhum',
    ]);
    expect(lista[0]!.id).toBe('semData'); // lista original intacta
  });
});

describe('aviso dos favoritos', () => {
  afterEach(() => {
    // Without this the fake clock would leak into the last test, which waits on a real
    // `setTimeout`.
    vi.useRealTimers();
  });

  // The clock is an object so that a test can move the time after `ctx` is built.
  function mundo(agora: { ms: number }) {
    const guardado = new Map<string, string>();
    const enviados: [string, string][] = [];
    const proximo = s(em(2026, 8, 1, 20, 0));
    const servidores = new Map<string, { name: string; d: { wipe: Wipe | null } }>([
      ['1.2.3.4:2303', { name: 'Dono'.padEnd(100, 'x'), d: { wipe: { proximo, anterior: 0, tipo: 'completo', dono: true, fresco: false } } }],
      ['5.6.7.8:2303', { name: 'Do nome', d: { wipe: { proximo, anterior: 0, tipo: '', dono: false, fresco: false } } }],
      ['9.9.9.9:2303', { name: 'Sem favorito', d: { wipe: { proximo, anterior: 0, tipo: '', dono: true, fresco: false } } }],
    ]);
    const ctx: CtxAvisosWipes = {
      favoritos: () => ['1.2.3.4:2303', '5.6.7.8:2303', '0.0.0.1:1'],
      servidor: (k) => servidores.get(k),
      ler: (k) => guardado.get(k) ?? null,
      escrever: (k, v) => void guardado.set(k, v),
      notificar: (t, c) => void enviados.push([t, c]),
      // The brackets show which pieces went through translation; the server name and the hour must
      // not.
      t: (x) => `<${x}>`,
      agora: () => agora.ms,
    };
    return { ctx, guardado, enviados, proximo };
  }

  it('um aviso por wipe, entre 30 min antes e 15 min depois, mesmo após reinício', () => {
    const agora = { ms: em(2026, 8, 1, 19, 29) };
    const { ctx, guardado, enviados, proximo } = mundo(agora);
    expect(verWipesFavoritos(ctx)).toBe(0);
    agora.ms = em(2026, 8, 1, 19, 30);
    expect(verWipesFavoritos(ctx)).toBe(1);
    // The 100-character name is cut to 80.
    expect(enviados).toEqual([['<Wipe num favorito>', `${'Dono'.padEnd(80, 'x')} · <wipe às> 20:00`]]);
    // The mark joins server key and wipe date, so a new date for the same server is not taken as
    // already notified.
    expect(JSON.parse(guardado.get(CHAVE_AVISADOS)!)).toEqual([`1.2.3.4:2303|${proximo}`]);
    for (const m of [19 * 60 + 45, 20 * 60, 20 * 60 + 10]) {
      // Minutes past 59 roll over into hours, giving 19:45, 20:00 and 20:10, which are inside the
      // window, so it is the mark that stops a repeat.
      agora.ms = em(2026, 8, 1, 0, m);
      expect(verWipesFavoritos(ctx)).toBe(0);
    }
    expect(enviados).toHaveLength(1);
  });

  it('depois da hora diz "wipe agora"; 15 min depois já não avisa', () => {
    const agora = { ms: em(2026, 8, 1, 20, 14) };
    const { ctx, enviados } = mundo(agora);
    verWipesFavoritos(ctx);
    expect(enviados[0]![1]).toMatch(/ · <wipe agora>$/);
    const outro = mundo({ ms: em(2026, 8, 1, 20, 15) });
    expect(verWipesFavoritos(outro.ctx)).toBe(0);
  });

  it('marcas estragadas contam como vazias; guarda só as 100 mais novas', () => {
    const agora = { ms: em(2026, 8, 1, 19, 50) };
    const { ctx, guardado, proximo } = mundo(agora);
    // Not valid JSON, so it reads as no marks and the notice still goes out.
    guardado.set(CHAVE_AVISADOS, '{nada');
    expect(verWipesFavoritos(ctx)).toBe(1);
    const velhas = Array.from({ length: 120 }, (_, i) => `k${i}|1`);
    guardado.set(CHAVE_AVISADOS, JSON.stringify([7, ...velhas]));
    const m2 = mundo(agora);
    m2.guardado.set(CHAVE_AVISADOS, JSON.stringify(velhas));
    expect(verWipesFavoritos(m2.ctx)).toBe(1);
    const marcas = JSON.parse(m2.guardado.get(CHAVE_AVISADOS)!);
    expect(marcas).toHaveLength(100);
    // The new mark goes in front of the 120 old ones, and the cut to 100 then keeps k0 to k98.
    expect(marcas[0]).toBe(`1.2.3.4:2303|${proximo}`);
    expect(marcas[99]).toBe('k98|1');
  });

  it('escrita que falha não repete o aviso no minuto seguinte', () => {
    vi.useFakeTimers();
    vi.setSystemTime(em(2026, 8, 1, 19, 40));
    const { ctx, enviados } = mundo({ ms: 0 });
    // With no clock of its own the code falls back to the system time, which the fake timers
    // control.
    ctx.agora = undefined;
    ctx.escrever = () => {
      throw new Error('cheio');
    };
    const parar = iniciarAvisosWipes(ctx);
    // Starting does not check at once; the first check comes after a full minute.
    vi.advanceTimersByTime(59_999);
    expect(enviados).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(enviados).toHaveLength(1);
    // Still inside the window at 19:46 and nothing could be stored, so the mark must also be
    // remembered in memory.
    vi.advanceTimersByTime(5 * 60_000);
    expect(enviados).toHaveLength(1);
    parar();
  });

  it('um aviso que o núcleo diz que não saiu (orçamento dos avisos gasto) tenta outra vez no minuto seguinte, e só até sair', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(em(2026, 8, 1, 19, 40));
    const { ctx, guardado, enviados, proximo } = mundo({ ms: 0 });
    ctx.agora = undefined;
    const respostas = [false, false, true];
    // Resolving to false means the notice was not sent, so its mark must not last.
    ctx.notificar = (t, c) => (enviados.push([t, c]), Promise.resolve(respostas.shift() ?? true));
    const parar = iniciarAvisosWipes(ctx);
    // The async form lets the promise settle between ticks; six ticks give three attempts, as the
    // third one succeeds.
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(60_000);
    expect(enviados).toHaveLength(3);
    expect(JSON.parse(guardado.get(CHAVE_AVISADOS)!)).toEqual([`1.2.3.4:2303|${proximo}`]);
    parar();
  });

  it('um notificar que rejeita não fica por tratar', async () => {
    const { ctx } = mundo({ ms: em(2026, 8, 1, 19, 40) });
    let rejeitou = false;
    ctx.notificar = () => Promise.reject(new Error('x')).finally(() => { rejeitou = true; });
    // The count is returned before the promise settles, so a later rejection does not lower it.
    expect(verWipesFavoritos(ctx)).toBe(1);
    // Gives the rejection time to arrive; left unhandled, it would make Vitest report an error.
    await new Promise((r) => setTimeout(r, 0));
    expect(rejeitou).toBe(true);
  });
});

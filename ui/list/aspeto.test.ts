/*
 * Checks the rules that turn server data into display classes, texts and numbers: ping bands,
 * occupancy levels, the owner's style and the name effect. The tables sit on the edges of each
 * band, where a changed comparison would show first. The style and effect cases build a server
 * from a profile and then set its sponsored entry by hand, since the result depends on both
 * together.
 */
import { describe, expect, it } from 'vitest';
import type { Patrocinado, Perfil } from '../model/tipos';
import { aplicarEfeito, barra, classePing, efeitoNome, estiloAtivo, lotacaoLinha, pingVisivel, qualidadePing, textoPing } from './aspeto';
import { servidor } from '../../testes/servidores';

describe('faixas de ping', () => {
  // A threshold value belongs to the slower band: 59 is 'ótimo' and 60 is 'bom', while the class
  // stays 'bom' until 100. Both 0 and 999 upwards are neutral, but their texts differ: not
  // measured yet against no answer.
  it.each<[number, string, string, string]>([
    [0, 'neutro', '…', ''],
    [1, 'bom', '1 ms', 'ótimo'],
    [59, 'bom', '59 ms', 'ótimo'],
    [60, 'bom', '60 ms', 'bom'],
    [99, 'bom', '99 ms', 'bom'],
    [100, 'medio', '100 ms', 'jogável'],
    [149, 'medio', '149 ms', 'jogável'],
    [150, 'alto', '150 ms', 'alto'],
    [998, 'alto', '998 ms', 'alto'],
    [999, 'neutro', 'sem resposta', ''],
    [5000, 'neutro', 'sem resposta', ''],
  ])('%i ms', (p, classe, texto, qualidade) => {
    expect(classePing(p)).toBe(classe);
    expect(textoPing(p)).toBe(texto);
    expect(qualidadePing(p)).toBe(qualidade);
  });

  it('um ping provisório mostra-se como por medir', () => {
    const s = { ping: 40, pingProv: true };
    expect(pingVisivel(s)).toBe(0);
    expect(textoPing(s)).toBe('…');
    expect(classePing(s)).toBe('neutro');
    expect(textoPing({ ping: 40, pingProv: false })).toBe('40 ms');
  });

  it('lixo no ping conta como por medir', () => {
    expect(textoPing({ ping: NaN })).toBe('…');
    expect(textoPing({ ping: -3 })).toBe('…');
    // Numeric text is not converted; anything but a finite number counts as 0.
    expect(textoPing({ ping: '40' as unknown as number })).toBe('…');
  });
});

describe('barra de lotação', () => {
  // The level is taken from the rounded percentage with strict limits: 45/60 is exactly 75 and
  // stays plain, 46/60 rounds to 77 and is 'ocupado'. Likewise 57/60 gives 95 and 58/60 gives 97,
  // 'cheio'. 80/60 is capped at 100, and an unknown maximum gives 0 rather than a division by
  // zero.
  it.each<[unknown, unknown, number, string]>([
    [0, 60, 0, ''],
    [45, 60, 75, ''],
    [46, 60, 77, 'ocupado'],
    [57, 60, 95, 'ocupado'],
    [58, 60, 97, 'cheio'],
    [60, 60, 100, 'cheio'],
    [80, 60, 100, 'cheio'],
    [1, 3, 33, ''],
    [10, 0, 0, ''],
    [10, undefined, 0, ''],
  ])('%s/%s', (j, m, pct, nivel) => {
    expect(barra(j, m)).toEqual({ pct, nivel });
  });

  it('a coluna da linha: cheio ao chegar ao máximo, ocupado a partir de 90 %', () => {
    expect(lotacaoLinha(60, 60)).toBe('cheio');
    expect(lotacaoLinha(54, 60)).toBe('ocupado');
    // The row compares raw counts, with 60 * 0.9 = 54 as its first busy value, so 53 is plain here
    // although the card bar would round it to 88 and call it 'ocupado'.
    expect(lotacaoLinha(53, 60)).toBe('');
    expect(lotacaoLinha(0, 0)).toBe('');
  });
});

const estiloPerfil = (e: Partial<Perfil['estilo']> = {}, banner: string | null = 'https://b.example/media/x.jpg'): Perfil => ({
  descricao: '',
  discord: '',
  site: '',
  efeito: '',
  tags: [],
  banner,
  logo: null,
  video: null,
  youtube: '',
  aviso: '',
  twitch: [],
  estilo: { cor: 'azul', fundo: 'dir', forca: 3, moldura: true, ...e },
  wipe: null,
});

const patro = (plano: Patrocinado['plano'], efeito = ''): Patrocinado => ({
  ip: '1.2.3.4',
  port: 1,
  nome: '',
  descricao: '',
  efeito,
  ate: 0,
  plano,
  regioes: [],
});

describe('estilo do dono', () => {
  it('sem destaque, ou suspeito, fica o aspeto simples', () => {
    const s = servidor({ perfil: estiloPerfil(), verificado: true });
    expect(estiloAtivo(s)).toBeNull();
    s.d.patro = patro('capa');
    // Suspicion overrides even the richest plan.
    s.d.sus = true;
    expect(estiloAtivo(s)).toBeNull();
  });

  it.each<[Patrocinado['plano'], boolean]>([
    ['destaque', false],
    ['gratis', false],
    ['mais', true],
    ['capa', true],
  ])('plano %s: fundo e moldura só nos planos ricos', (plano, rico) => {
    const s = servidor({ perfil: estiloPerfil(), verificado: true });
    s.d.patro = patro(plano);
    const e = estiloAtivo(s)!;
    expect(e.cor).toBe('azul');
    expect(e.fundo !== null).toBe(rico);
    expect(e.moldura).toBe(rico ? 'azul' : null);
    if (rico) expect(e.fundo).toEqual({ ancora: 'dir', forca: 3, banner: 'https://b.example/media/x.jpg' });
  });

  it('sem banner não há fundo; sem cor a moldura é âmbar; força ausente vale 2', () => {
    const s = servidor({ perfil: estiloPerfil({ cor: '', forca: undefined as unknown as 2 }, null), verificado: true });
    s.d.patro = patro('mais');
    // The amber default applies to the frame alone; cor stays null, so no border colour is
    // implied.
    expect(estiloAtivo(s)).toEqual({ cor: null, fundo: null, moldura: 'ambar' });
    s.perfil = estiloPerfil({ cor: 'verde', forca: 7 as unknown as 2 });
    // Strengths other than 1 and 3 become 2, so 7 is replaced rather than clamped to 3.
    expect(estiloAtivo(s)!.fundo!.forca).toBe(2);
  });

  it('uma cor fora da tabela não pinta', () => {
    const s = servidor({ perfil: estiloPerfil({ cor: 'rosa' as unknown as 'azul', moldura: false }), verificado: true });
    s.d.patro = patro('destaque');
    // With no valid colour, background or frame left, the result is null and not an object full of
    // nulls, so callers have one test for the plain look.
    expect(estiloAtivo(s)).toBeNull();
  });
});

describe('efeito do nome', () => {
  // The profile is consulted only when the sponsored effect is empty. An unknown one such as
  // 'arco' still takes precedence and yields no effect, even though the profile has a valid
  // 'brilho'.
  it.each<[string, string, string]>([
    ['rgb', 'sangue', 'rgb'],
    ['', 'sangue', 'sangue'],
    ['', 'brilho', 'brilho'],
    ['arco', 'brilho', ''],
    ['', 'piscar', ''],
    ['', '', ''],
  ])('destaque %j, perfil %j → %j', (doPatro, doPerfil, esperado) => {
    const s = servidor({ perfil: { ...estiloPerfil(), efeito: doPerfil as Perfil['efeito'] }, verificado: true });
    s.d.patro = doPatro ? patro('destaque', doPatro) : null;
    expect(efeitoNome(s)).toBe(esperado);
    expect(aplicarEfeito(s)).toBe(esperado ? `efeito-${esperado}` : '');
  });

  it('um verificado sem destaque mostra o efeito do perfil', () => {
    const s = servidor({ perfil: { ...estiloPerfil(), efeito: 'rgb' }, verificado: true });
    expect(efeitoNome(s)).toBe('rgb');
  });
});

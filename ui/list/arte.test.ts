/*
 * Checks the two sources of banner art: the landscape drawn from a server key, and the store
 * capture chosen by a map's cover code. The drawing tests read the output text, counting subpaths
 * and splitting the ridge into points. The cache tests share one module-level Map, so each clears
 * it first. The official-art tests pass their own cover table, except the last, which uses the
 * default one.
 */
import { describe, expect, it } from 'vitest';
import { fnv1a } from '../../comum/hash';
import { RE_IMG_STEAM } from '../../comum/mapas';
import { bannerSVG, cenaDe, CENAS, desenharBanner, HERO, imgBannerOficial, limparCacheBanners, MAX_CACHE_BANNERS, tamanhoCacheBanners } from './arte';

/**
 * Each tree or rock is one subpath opened by a single M, so counting M counts shapes. match gives
 * null on an empty string, which counts as 0.
 */
const nArvores = (d: string) => (d.match(/M/g) ?? []).length;

describe('banner desenhado', () => {
  it('a mesma chave dá a mesma imagem; chaves diferentes, imagens diferentes', () => {
    const a = desenharBanner('Chernarus', '1.2.3.4:27016');
    const b = desenharBanner('Chernarus', '1.2.3.4:27016');
    const c = desenharBanner('Chernarus', '1.2.3.4:27017');
    // desenharBanner builds a new object on each call, so this compares content, not identity.
    expect(b).toEqual(a);
    expect(c.arvores).not.toBe(a.arvores);
    expect(c.cume).not.toBe(a.cume);
  });

  it('a semente é o FNV-1a da chave e o número de árvores sai da primeira tiragem', () => {
    // FNV-1a de "a" é 0xe40c292c (vetor conhecido); estado = 3826002220 mod 233280
    expect(fnv1a('a')).toBe(0xe40c292c);
    // 3826002220 mod 233280 is 210220; one step gives 185837, about 0.797 once divided. The tree
    // count is then 22 + floor(7.97) = 29.
    const estado = (((3826002220 % 233280) * 9301 + 49297) % 233280) / 233280;
    const d = desenharBanner('Livonia', 'a');
    expect(d.semente).toBe(0xe40c292c);
    expect(nArvores(d.arvores)).toBe(22 + Math.floor(10 * estado));
  });

  it('as árvores ficam entre 22 e 31 e no chão; o sol só nas cenas com sol', () => {
    // Namalsk is a tree scene without sun, hence the null and the empty dunes expected for each
    // key.
    for (let i = 0; i < 200; i++) {
      const d = desenharBanner('Namalsk', `10.0.${i}.1:2303`);
      const n = nArvores(d.arvores);
      expect(n).toBeGreaterThanOrEqual(22);
      expect(n).toBeLessThanOrEqual(31);
      expect(d.sol).toBeNull();
      expect(d.dunas).toEqual([]);
    }
    expect(desenharBanner('Chernarus', 'x').sol).not.toBeNull();
  });

  it('o cume passa pelos cinco pontos e fecha por baixo, com as alturas nas faixas', () => {
    const d = desenharBanner('Sakhal', '5.6.7.8:27016');
    const p = d.cume.split(' ').map((xy) => xy.split(',').map(Number));
    // Five ridge points, then the two bottom corners. The outer heights are one draw used twice,
    // and so are those at x 80 and 250.
    expect(p.map(([x]) => x)).toEqual([0, 80, 170, 250, 330, 330, 0]);
    expect(p[0]![1]).toBe(p[4]![1]);
    expect(p[1]![1]).toBe(p[3]![1]);
    expect(p[0]![1]).toBeGreaterThanOrEqual(60);
    expect(p[0]![1]).toBeLessThan(80);
    expect(p[1]![1]).toBeGreaterThanOrEqual(45);
    expect(p[2]![1]).toBeGreaterThanOrEqual(55);
    expect(p[5]![1]).toBe(112);
  });

  it('o deserto tem duas faixas de dunas e cinco rochas, sem árvores, até x 350', () => {
    const d = desenharBanner('Nasdara', '9.9.9.9:27016');
    expect(d.arvores).toBe('');
    expect(d.dunas).toHaveLength(2);
    expect(nArvores(d.rochas)).toBe(5);
    for (const duna of d.dunas) {
      // Captures the x where the last wave ended. Waves are 50 to 110 wide and are added while x
      // is below 350, so the end may overshoot but not fall short.
      const fim = /L([\d.]+) 112Z$/.exec(duna);
      expect(Number(fim![1])).toBeGreaterThanOrEqual(350);
      expect(duna.startsWith('M-20 112L-20 ')).toBe(true);
    }
  });

  // constructor, __proto__ and toString would be found on the prototype of a plain object; a Map
  // lookup misses them and falls back.
  it.each(['Pripyat', 'constructor', '__proto__', 'toString', '', 42])('o mapa %j sem cena usa a de Chernarus', (m) => {
    expect(cenaDe(m)).toBe(CENAS.get('Chernarus'));
    expect(desenharBanner(m, 'k').cena).toBe(CENAS.get('Chernarus'));
  });

  it('fica em cache pelo par mapa e chave', () => {
    limparCacheBanners();
    const a = bannerSVG('Chernarus', '1.1.1.1:1');
    expect(bannerSVG('Chernarus', '1.1.1.1:1')).toBe(a);
    const b = bannerSVG('Livonia', '1.1.1.1:1');
    expect(b).not.toBe(a);
    expect(b.cena).toBe(CENAS.get('Livonia'));
    expect(tamanhoCacheBanners()).toBe(2);
  });

  it('a cache tem um limite e larga os mais antigos', () => {
    limparCacheBanners();
    const primeiro = bannerSVG('Chernarus', 'k0');
    // Counting k0, this inserts one entry more than the limit, so the last one evicts k0. Asking
    // for it again gives a new object with equal content.
    for (let i = 1; i <= MAX_CACHE_BANNERS; i++) bannerSVG('Chernarus', `k${i}`);
    expect(tamanhoCacheBanners()).toBe(MAX_CACHE_BANNERS);
    expect(bannerSVG('Chernarus', 'k0')).not.toBe(primeiro);
    expect(bannerSVG('Chernarus', 'k0')).toEqual(primeiro);
  });

  it('os números dos traçados são só números (nada de texto de fora no SVG)', () => {
    const d = desenharBanner('Chernarus', '<script>"\'&:1');
    // The key reaches the drawing only as a hash, so none of its characters can appear in the
    // paths.
    expect(d.arvores + d.rochas + d.dunas.join('')).toMatch(/^[MLQZ\d. -]*$/);
    expect(d.cume).toMatch(/^[\d., ]+$/);
    expect(d.idCeu).toMatch(/^vk-ceu-[0-9a-z]+$/);
  });
});

describe('arte oficial', () => {
  const codigo = 'ab'.repeat(20);
  const capas = new Map([
    ['Chernarus', codigo],
    ['Nasdara', codigo],
    ['Sakhal', codigo],
    ['Livonia', 'curto'],
  ]);

  it('com o código da capa, a captura da loja com o seu enquadramento', () => {
    expect(imgBannerOficial('Chernarus', capas)).toEqual({
      src: `https://shared.akamai.steamstatic.com/store_item_assets/steam/apps/221100/ss_${codigo}.1920x1080.jpg`,
      posicao: '50% 45%',
    });
    expect(imgBannerOficial('Sakhal', capas).posicao).toBe('50% 55%');
    expect(imgBannerOficial('Nasdara', capas).src).toContain(`/3816030/${codigo}/ss_${codigo}.1920x1080.jpg`);
  });

  // Livonia's code here is not 40 hex digits, Deer Isle and constructor have no entry, and
  // undefined is not a string.
  it.each(['Livonia', 'Deer Isle', 'constructor', undefined])('sem código válido (%s) fica a imagem grande do DayZ, ao centro', (m) => {
    expect(imgBannerOficial(m, capas)).toBe(HERO);
  });

  it('com a tabela de capas, cada mapa oficial tem a sua capa; os outros ficam com a imagem grande', () => {
    const srcs = ['Chernarus', 'Livonia', 'Sakhal', 'Nasdara', 'Badlands'].map((m) => imgBannerOficial(m).src);
    expect(srcs.every((s) => /\/ss_[0-9a-f]{40}\.1920x1080\.jpg$/.test(s))).toBe(true);
    // Badlands partilha as fotos da Nasdara
    expect(new Set(srcs).size).toBe(4);
    expect(imgBannerOficial('Deer Isle')).toBe(HERO);
    // todas de um anfitrião de imagens da Steam que a página aceita (outro não carregaria)
    for (const src of [...srcs, HERO.src]) expect(RE_IMG_STEAM.test(src), src).toBe(true);
  });
});

// A regra de DNS da página segue o recurso do núcleo com o navegador já
// aberto: em modo seguro cada nome da página vai só ao DNS-over-HTTPS;
// depois de passar para automático (o DoH falha), o navegador deixa de
// depender dele e a nossa página continua lá, com vk.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciarDoh, type DohSim } from '../sim/net';
import { abrirComDoh, ate, esperar, imagemNaPagina, naPagina, pronta, type Ambiente } from '../testes/janela';

const ANTES = 'cdn.akamai.steamstatic.com';
const DEPOIS = 'cdn.cloudflare.steamstatic.com';

let a: Ambiente;
let doh: DohSim;
let modo: 'secure' | 'automatic' = 'secure';

beforeAll(async () => {
  doh = await iniciarDoh({});
  // o DoH não responde a nada: o núcleo já caiu para automático por isso
  doh.falhar(Infinity, 'servfail');
  a = await abrirComDoh(doh, [ANTES, DEPOIS], () => modo);
  expect(await ate(() => pronta(a.janela), 20_000)).toBe(true);
}, 60_000);
afterAll(async () => {
  await a?.fechar();
  await doh?.parar();
});

const imagem = (nome: string) => imagemNaPagina(a.janela, nome);
const perguntado = (nome: string) => doh.perguntas.some((p) => p.nome === nome);

describe('a página segue o recurso de DNS do núcleo', () => {
  it('em modo seguro só o DoH; depois do recurso o navegador aberto já não depende dele', async () => {
    await imagem(ANTES);
    expect(await ate(() => perguntado(ANTES), 5000)).toBe(true);

    modo = 'automatic';
    expect(await a.janela.seguirDns()).toBe(true);
    await imagem(DEPOIS);
    await esperar(1000);
    expect(perguntado(DEPOIS)).toBe(false);

    // os ajustes abertos para isso já fecharam e a nossa página ficou
    expect(await pronta(a.janela)).toBe(true);
    expect(await naPagina(a.janela, 'vk.eco("dns")')).toEqual({ eco: ['dns'] });
  });
});

// Texto do script que a concha instala em cada documento antes dos scripts
// da página. Só a nossa página no quadro filho da moldura recebe `vk`; a
// ligação crua fica presa numa clausura e sai de `window` em todos os quadros.
// Os dados da configuração entram só como JSON; o resto é texto fixo.
import type { CanalPedido } from '../../../comum/canais';
import { desempacotar, juntarPedaco } from '../../../comum/pacote';
import { ePaginaPropria } from '../../../comum/paginaPropria';
import type { DescricaoPonte } from '../concha';

export interface ConfigScript {
  /** Nome da ligação crua (Runtime.addBinding). */
  ligacao: string;
  /** Nome da função que recebe respostas e eventos do núcleo. */
  recetor: string;
  /** Segredo exigido pelo recetor: só o núcleo o conhece. */
  senha: string;
  /** Caminho da nossa página, descodificado e em minúsculas. */
  caminho: string;
  ponte: DescricaoPonte;
}

/** Canal pelo qual a guarda `ouvir` relata um ouvinte que falhou. */
export const CANAL_REGISTAR_ERRO = 'registarErro' satisfies CanalPedido;

const CORPO = String.raw`
'use strict';
var W = window, cru = W[cfg.ligacao];
try { delete W[cfg.ligacao]; } catch (e) {}
function nosso() {
  // filho direto do topo (a moldura): um quadro dentro da página não passa
  try { return W !== W.top && W.parent === W.top && regra(location.href, cfg.caminho); } catch (e) { return false; }
}
if (typeof cru !== 'function' || !nosso()) return;
var json = JSON.stringify.bind(JSON), ler = JSON.parse.bind(JSON), Promessa = Promise, def = Object.defineProperty;
var espera = new Map(), seq = 0, ouvintes = Object.create(null), dosPedacos = Object.create(null);
function enviar(canal, args) {
  return new Promessa(function (ok, falha) {
    var id = ++seq, texto;
    try { texto = json({ id: id, canal: canal, args: args }); } catch (e) { falha(e); return; }
    espera.set(id, { ok: ok, falha: falha });
    try { cru(texto); } catch (e) { espera.delete(id); falha(e); }
  });
}
function textoDe(e) {
  try { return (e && (e.stack || e.message)) || String(e); } catch (x) { return 'erro sem texto'; }
}
function ouvir(canal, f, dados, indice) {
  function relatar(e) {
    enviar(cfg.registarErro, ['callback ' + canal + ': ' + textoDe(e)]).then(undefined, function () {});
  }
  try {
    var r = indice === undefined ? f(dados) : f(dados, indice);
    if (r && typeof r.then === 'function') r.then(undefined, relatar);
  } catch (e) { relatar(e); }
}
// A mensagem que chega em pedaços: cada um lê-se quando chega (é pequeno)
// e a lista junta-se; a mensagem só é entregue inteira. Quem pediu os
// pedaços de um evento toma os itens de cada um à medida que chegam, cada
// um na sua tarefa, e depois recebe a lista inteira como os outros.
var eLista = Array.isArray, juntas = { junta: null, pedaco: null };
function receber(senha, texto, pedaco) {
  if (senha !== cfg.senha || typeof texto !== 'string') return;
  var m;
  try { m = desfazer(ler(texto)); } catch (e) { if (eLista(pedaco)) juntas.junta = null; return; }
  if (eLista(pedaco)) {
    m = juntar(juntas, m, pedaco);
    var q = juntas.pedaco;
    juntas.pedaco = null;
    var lp = q && q.m.tipo === 'e' && typeof q.m.canal === 'string' ? dosPedacos[q.m.canal] : null;
    if (lp) for (var k = 0; k < lp.length; k++) ouvir(q.m.canal, lp[k], q.itens, q.indice);
  }
  if (!m || typeof m !== 'object') return;
  if (m.tipo === 'r') {
    var p = espera.get(m.id);
    if (!p) return;
    espera.delete(m.id);
    if (m.ok) p.ok(m.valor); else p.falha(new Error(String(m.erro)));
  } else if (m.tipo === 'e' && typeof m.canal === 'string') {
    var l = ouvintes[m.canal];
    if (l) for (var i = 0; i < l.length; i++) ouvir(m.canal, l[i], m.dados);
  }
}
var vk = {};
cfg.ponte.pedidos.forEach(function (d) {
  var sv = d.soVerdadeiro || [];
  def(vk, d.metodo, { enumerable: true, writable: false, configurable: false, value: function () {
    var a = Array.prototype.slice.call(arguments);
    for (var i = 0; i < sv.length; i++) a[sv[i]] = a[sv[i]] === true;
    for (var j = 0; j < a.length; j++) if (a[j] === undefined) a[j] = null;
    return enviar(d.canal, a);
  } });
});
cfg.ponte.eventos.forEach(function (d) {
  var l = ouvintes[d.canal] || (ouvintes[d.canal] = []);
  var lp = dosPedacos[d.canal] || (dosPedacos[d.canal] = []);
  // p, opcional: recebe (itens, índice) de cada pedaço de uma lista partida deste canal
  def(vk, d.metodo, { enumerable: true, writable: false, configurable: false, value: function (f, p) {
    if (typeof f !== 'function') return;
    l.push(f);
    if (typeof p === 'function') lp.push(p);
  } });
});
Object.freeze(vk);
def(W, 'vk', { enumerable: true, writable: false, configurable: false, value: vk });
def(W, cfg.recetor, { enumerable: false, writable: false, configurable: false, value: receber });
`;

export function scriptPonte(cfg: ConfigScript): string {
  const dados = JSON.stringify({ ...cfg, registarErro: CANAL_REGISTAR_ERRO });
  // a mesma regra que o núcleo usa, o inverso da forma das mensagens e a
  // junta dos pedaços, levados como texto (não chamam outras funções)
  return `(function (cfg, regra, desfazer, juntar) {${CORPO}})(${dados}, ${String(ePaginaPropria)}, ${String(desempacotar)}, ${String(juntarPedaco)});`;
}

/**
 * Função fixa que o núcleo chama no contexto principal; nome, senha e a
 * mensagem (um texto JSON na forma de comum/pacote.ts, que o recetor lê)
 * vão como argumentos; num pedaço de uma mensagem partida, também
 * [número da mensagem, índice do pedaço, 1 no último].
 */
export const FUNCAO_ENTREGA =
  'function (nome, senha, texto, pedaco) { var f = globalThis[nome]; if (typeof f === "function") f(senha, texto, pedaco); }';

/** Função fixa que tira a ligação crua de um contexto que não é o nosso. */
export const FUNCAO_TIRAR = 'function (nome) { try { delete globalThis[nome]; } catch (e) {} }';

// Tradutor da página: a frase inteira no dicionário e, quando falha, a
// lista ordenada de padrões para os textos com números ou nomes. Puro: o
// observador da página (ui/tradutor.ts) e as chamadas diretas usam-no.
import { EN_PAGINA } from './en';

/**
 * Receives the captured groups in order, without the whole match; an optional group that took no
 * part arrives as an empty string.
 */
type Forma = (...partes: string[]) => string;

/**
 * These marks hold exactly one capture group apiece, which is what lets f pair groups with English
 * marks by position. A second group inside one of them would shift the values after it.
 */
const N = '(\\d+)';
/**
 * Takes thousands and decimal separators, so '1.234' is captured as written and copied without
 * being converted to a number.
 */
const NP = '(\\d[\\d.,]*)';
/**
 * Digits and dots, for multipliers such as 2.5 and versions such as 1.4.0. A comma does not match.
 */
const X = '(\\d[\\d.]*)';
/**
 * Checks the shape only: 8:05 and 21:40 match, and so would 99:99.
 */
const HM = '(\\d{1,2}:\\d{2})';
/**
 * Needs at least one character and is greedy, giving back just enough for the fixed text after it
 * to match.
 */
const T = '(.+)';
/**
 * Unlike T it may be empty, so a sentence with no tail still matches.
 */
const R = '(.*)';

/**
 * The keys must cover the words in the (noite|dia) groups of the patterns; a word added there but
 * not here would print "undefined".
 */
const NOITE_DIA: Record<string, string> = { noite: 'night', dia: 'day' };
/**
 * Same bond as above, with the alternatives of the ms pattern: '45 ms · ótimo' looks up 'ótimo'
 * and gives '45 ms · great'.
 */
const PING: Record<string, string> = { ótimo: 'great', bom: 'good', jogável: 'playable', alto: 'high' };

/** Padrão escrito com as marcas acima; casa o texto inteiro. */
const p = (fonte: string, forma: Forma): [RegExp, Forma] => [new RegExp(`^${fonte}$`, 'u'), forma];
/**
 * Makes fixed text literal inside a regular expression, so the parentheses of 'Filtros ({n})' do
 * not become a group. It escapes syntax characters and nothing else, because the 'u' flag used by
 * p rejects needless escapes of ordinary characters.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** Atalho para os padrões de texto fixo: as marcas {n} {n.} {x} {hh:mm} {t} {rest}. */
function f(pt: string, en: string): [RegExp, Forma] {
  const marca = /\{(n\.|n|x|hh:mm|t|rest)\}/g;
  // Runs after esc, so the marks are already escaped: '{n.}' has become '\{n\.\}', which is why
  // its key carries a backslash. For example 'Nível {n} · {n.} moedas' ends as 'Nível (\d+) ·
  // (\d[\d.,]*) moedas'. A new mark has to be added here, in the lookup object and in marca.
  const fonte = esc(pt).replace(/\\\{(n\\\.|n|x|hh:mm|t|rest)\\\}/g, (_m, k: string) =>
    ({ 'n\\.': NP, n: N, x: X, 'hh:mm': HM, t: T, rest: R })[k]!,
  );
  // English marks are filled by position, whatever their names, so both sentences must carry their
  // values in the same order. With groups 30, 2 and 5, '{n} s ({n} of {n} ready)' becomes '30 s (2
  // of 5 ready)'. A translation that reorders or rewords a value needs p with its own function.
  return p(fonte, (...partes) => {
    let i = 0;
    // The callback inserts the value literally, so a name containing '$&' is not read as a
    // replacement code. The counter i starts again at zero on each call.
    return en.replace(marca, () => partes[i++] ?? '');
  });
}

/**
 * Translates the variable tail of the mod download sentence, where the parts can be present or
 * absent independently. ' · 10 de 250 MB · à espera da Steam' becomes ' · 10 of 250 MB · waiting
 * for Steam'; a part that fits none of the replacements stays as it came.
 */
function resto38(rest: string): string {
  return rest
    .replace(/ · (\d[\d.,]*) de (\d[\d.,]*) MB/g, ' · $1 of $2 MB')
    .replace(/ · (\d+) indisponível\(eis\)/g, ' · $1 unavailable')
    .replace(/ · à espera da Steam/g, ' · waiting for Steam');
}

/**
 * The first match wins, so a broad {t} pattern must not sit above a narrower one it would swallow.
 * Since p anchors both ends, 'Full mods (7)' and 'Full mods (30 mods)' reach different entries.
 * The expressions have no 'g' flag, so sharing them between calls leaves no search position
 * behind.
 */
export const PADROES: readonly [RegExp, Forma][] = [
  f('+{n} moedas pelo dia de hoje', '+{n} coins for today'),
  f('+{n} moedas pelo tempo a jogar', '+{n} coins for time played'),
  f('Nível {n} · {n.} moedas', 'Level {n} · {n.} coins'),
  f('Nível {n} aos {n.} moedas ganhas', 'Level {n} at {n.} coins earned'),
  f('{n.} de {n.} servidores', '{n.} of {n.} servers'),
  f('Ping até {n}', 'Ping up to {n}'),
  f('Twitch ({n})', 'Twitch ({n})'),
  f('Wipe hoje {hh:mm}', 'Wipe today {hh:mm}'),
  f('Wipe amanhã {hh:mm}', 'Wipe tomorrow {hh:mm}'),
  f('Wipe em {n} dias', 'Wipe in {n} days'),
  f('Não encontrei o servidor {t}. Pode estar desligado.', 'I could not find the server {t}. It may be off.'),
  f(
    'A Steam não avança há {n} s ({n} de {n} prontos). Veja se a Steam está aberta e com espaço em disco.',
    'Steam has not moved for {n} s ({n} of {n} ready). Check that Steam is open and has disk space.',
  ),
  f('A abrir o DayZ com {n} mods... (a confirmar que abriu)', 'Opening DayZ with {n} mods... (checking that it opened)'),
  f('{n} servidores (última lista) · a atualizar...', '{n} servers (last list) · refreshing...'),
  f('● Lista guardada há {n} min · {n} servidores verificados agora', '● List saved {n} min ago · {n} servers checked now'),
  f('AO VIVO · {n}', 'LIVE · {n}'),
  f('AO VIVO · {n} a ver', 'LIVE · {n} watching'),
  f('Ao vivo a jogar DayZ · {n} a ver', 'Live playing DayZ · {n} watching'),
  p(`${N} ms · (ótimo|bom|jogável|alto)`, (n, q) => `${n} ms · ${PING[q!]}`),
  f('Full mods ({n})', 'Full mods ({n})'),
  p(`(Vanilla\\+|Vanilla\\+\\+|Full mods) \\(${N} mods\\)`, (e, n) => `${e} (${n} mods)`),
  f('{n} mods', '{n} mods'),
  f('Mais filtros ({n})', 'More filters ({n})'),
  f('Limpar filtros ({n})', 'Clear filters ({n})'),
  f('Filtros ({n})', 'Filters ({n})'),
  f('Mostrar mais ({n} restantes)', 'Show more ({n} left)'),
  f('· a confirmar {n.}', '· confirming {n.}'),
  f('{n.} servidores falsos escondidos.', '{n.} fake servers hidden.'),
  p(`(1PP|3PP)(?: · (noite|dia) ${HM})?(?: · tempo ×${X})?`, (v, nd, hm, x) =>
    [v, nd ? `${NOITE_DIA[nd]} ${hm}` : '', x ? `time ×${x}` : ''].filter(Boolean).join(' · '),
  ),
  f('Mod {n} (removido do Workshop)', 'Mod {n} (removed from the Workshop)'),
  f('{n} mods · {t} no total ·', '{n} mods · {t} in total ·'),
  f('baixar {t}', 'download {t}'),
  f('· {n} indisponível(eis)', '· {n} unavailable'),
  f(
    'Um mod deste servidor já não existe no Workshop (apagado ou privado pelo autor): {t}. O servidor pode recusar a entrada sem ele.',
    'One mod of this server no longer exists on the Workshop (deleted or made private by its author): {t}. The server may refuse entry without it.',
  ),
  f(
    '{n} mods deste servidor já não existem no Workshop (apagado ou privado pelo autor): {t}. O servidor pode recusar a entrada sem eles.',
    '{n} mods of this server no longer exist on the Workshop (deleted or made private by their author): {t}. The server may refuse entry without them.',
  ),
  f('A abrir o DayZ com {n} mods...', 'Opening DayZ with {n} mods...'),
  f('A confirmar os mods no Workshop: {n} de {n} já instalados', 'Checking the mods on the Workshop: {n} of {n} already installed'),
  p(`A descarregar mods: ${N} de ${N} prontos${R}`, (a, b, r) => `Downloading mods: ${a} of ${b} ready${resto38(r!)}`),
  f('{n} subscrições canceladas.', '{n} subscriptions cancelled.'),
  p(`${N} mods · ${T} no disco(?: · ${N} indisponíveis)?`, (n, t, m) => `${n} mods · ${t} on disk${m ? ` · ${m} unavailable` : ''}`),
  f('Todos ({n})', 'All ({n})'),
  f('Com problema ({n})', 'With problems ({n})'),
  f('Indisponíveis ({n})', 'Unavailable ({n})'),
  f('ID {n} · atualizado em {t}', 'ID {n} · updated on {t}'),
  f('Cancelar a subscrição de "{t}"? A Steam apaga os ficheiros quando o DayZ fechar.', 'Unsubscribe from "{t}"? Steam deletes the files when DayZ closes.'),
  f(
    'Cancelar a subscrição dos {n} mods que já não existem no Workshop? Eles nunca mais vão descarregar e não servem para nada.',
    'Unsubscribe from the {n} mods that no longer exist on the Workshop? They will never download again and are of no use.',
  ),
  f('em {n} min', 'in {n} min'),
  f('em {n} h {n} min', 'in {n} h {n} min'),
  p(`Este servidor diz ter ${N} jogadores, mas a lista real mostra ${T}\\. É quase de certeza falso\\.`, (n, t) =>
    `This server claims ${n} players, but the real list shows ${t === 'nenhuma resposta' ? 'no answer' : t}. It is almost certainly fake.`,
  ),
  p(`${HM} \\((noite|dia)\\)`, (hm, nd) => `${hm} (${NOITE_DIA[nd!]})`),
  f('×{x} dia / ×{x} noite', '×{x} day / ×{x} night'),
  f('{n} em espera', '{n} waiting'),
  p(`Mods \\(${N}\\) · ${T} · (?:baixar (.+)|${N} por baixar|tudo instalado)`, (n, t, u, m) =>
    `Mods (${n}) · ${t} · ${u ? `download ${u}` : m ? `${m} to download` : 'all installed'}`,
  ),
  f('{n} por baixar', '{n} to download'),
  f(
    'Este servidor pede {n} mods. Ao carregar em Jogar, o Varkelo pede à Steam para os descarregar e abre o jogo com eles.',
    'This server needs {n} mods. When you press Play, Varkelo asks Steam to download them and opens the game with them.',
  ),
  f('{n} servidores recebidos · a confirmar jogadores e ping...', '{n} servers received · confirming players and ping...'),
  f('{n} servidores · a mostrar a última verificação e a confirmar de novo...', '{n} servers · showing the last check and confirming again...'),
  f('A confirmar servidores: {n} de {n}', 'Confirming servers: {n} of {n}'),
  f(
    '⏸ {n} servidores · em pausa enquanto o DayZ está aberto (a lista atualiza quando o fechar)',
    '⏸ {n} servers · paused while DayZ is open (the list refreshes when you close it)',
  ),
  f('● Lista pronta · {n} servidores verificados', '● List ready · {n} servers checked'),
  f('{t} · {n}/{n} jogadores', '{t} · {n}/{n} players'),
  f('Num servidor fora da lista ({t})', 'On a server outside the list ({t})'),
  f('A jogar {t}', 'Playing {t}'),
  f('{n} a jogar DayZ · {n} online · {n} offline', '{n} playing DayZ · {n} online · {n} offline'),
  f('Está a usar a versão {x}.', 'You are using version {x}.'),
  f('O que há de novo na versão {x}', "What's new in version {x}"),
  f('Novidades da versão {x}', "What's new in version {x}"),
  p(`(Atualização obrigatória|Nova versão) ${X}: a baixar ${N}%`, (q, x, n) =>
    `${q === 'Nova versão' ? 'New version' : 'Required update'} ${x}: downloading ${n}%`,
  ),
  f('Versão {x} pronta{rest}', 'Version {x} ready{rest}'),
  f('{n} avaliações', '{n} ratings'),
  f('A preparar {n} mods dos favoritos em segundo plano.', 'Preparing {n} mods of favorites in the background.'),
  f('Abriu uma vaga em {t}.', 'A slot opened on {t}.'),
  f('Mais cheio por volta das {n}h (média dos últimos 7 dias, hora do seu PC).', 'Busiest around {n}h (average of the last 7 days, your PC time).'),
  f('Sem uso há 30 dias ({n} · {t})', 'Unused for 30 days ({n} · {t})'),
  f('Libertar {t}', 'Free {t}'),
  f('usado em {t}', 'used on {t}'),
  f(
    'Cancelar a subscrição dos {n} mods sem uso há 30 dias e libertar {t}? Nenhum favorito precisa deles; se um servidor os pedir mais tarde, a Steam baixa-os de novo.',
    'Unsubscribe from the {n} mods unused for 30 days and free {t}? No favorite needs them; if a server asks for them later, Steam downloads them again.',
  ),
  f('A versão {x} corrige um problema importante. O Varkelo reinicia em segundos.', 'Version {x} fixes an important problem. Varkelo restarts in seconds.'),
  // textos compostos de ecrãs mais recentes, na mesma forma
  f('Streamers ({n})', 'Streamers ({n})'),
  f('Mods ({n})', 'Mods ({n})'),
  f('Mod {n}', 'Mod {n}'),
  f('{n} mods deste servidor já não existem', '{n} mods of this server no longer exist'),
  f('· atualizado em {t}', '· updated on {t}'),
  f('· usado em {t}', '· used on {t}'),
  f(
    'Escreva o IP (ex.: 185.20.30.40) ou o endereço (ex.: {t}) e a porta de jogo (ex.: 2302).',
    'Type the IP (e.g. 185.20.30.40) or the address (e.g. {t}) and the game port (e.g. 2302).',
  ),
  // "+2 na fila" dos cartões e "2 na fila" da página do servidor e do destaque
  p('(\\+?\\d+) na fila', (n) => `${n} in queue`),
  f('{n} jogadores', '{n} players'),
];

// Os nomes dos servidores repetem-se a cada redesenho: a resposta fica
// guardada (também a de "sem tradução"), com um teto para não crescer sem fim.
const LIMITE_MEMORIA = 20_000;
/**
 * Keyed by trimmed text. A stored null means the patterns were tried and failed, while undefined
 * from get means the text has not been seen since the last clear.
 */
const memoria = new Map<string, string | null>();

/**
 * Expects text already trimmed, because the patterns match from the first character to the last.
 * Tries the dictionary, then the memory, then the patterns, and returns null when none knows the
 * text.
 */
function traduzirAparado(x: string): string | null {
  // An own-property test keeps a page text such as 'constructor' from finding an inherited member
  // instead of a translation. Dictionary hits return here and take no room in the memory.
  if (Object.hasOwn(EN_PAGINA, x)) return EN_PAGINA[x]!;
  const m = memoria.get(x);
  if (m !== undefined) return m;
  let r: string | null = null;
  for (const [re, forma] of PADROES) {
    const c = re.exec(x);
    if (c) {
      // slice(1) drops the whole match. For '1PP' the form receives '1PP' and three empty strings,
      // and its filter(Boolean) then removes the blanks so that no stray ' · ' is left.
      r = forma(...c.slice(1).map((v) => v ?? ''));
      break;
    }
  }
  // Empties the whole map before inserting, so it holds at most 20,000 texts. Losing the entries
  // costs just another pass over the patterns.
  if (memoria.size >= LIMITE_MEMORIA) memoria.clear();
  memoria.set(x, r);
  return r;
}

/** A forma inglesa de um texto da página; sem tradução, o próprio texto (com os espaços à volta). */
export function paraIngles<T>(valor: T): T {
  if (typeof valor !== 'string') return valor;
  const aparado = valor.trim();
  if (!aparado) return valor;
  const en = traduzirAparado(aparado);
  // No translation and a translation equal to the source both give back the original value, so a
  // caller cannot tell them apart here; eFraseDoPrograma can.
  if (en === null || en === aparado) return valor;
  // Equal lengths mean trim removed nothing, so there are no outer spaces to restore.
  if (aparado.length === valor.length) return en as T;
  // The trimmed text starts with a non-space, so its first occurrence comes right after the
  // leading spaces. For ' Jogar ' i is 1, the kept pieces are slice(0, 1) and slice(6), and the
  // result is ' Play '.
  const i = valor.indexOf(aparado);
  return (valor.slice(0, i) + en + valor.slice(i + aparado.length)) as T;
}

/** Diz se o texto é uma das frases do programa (tem entrada ou casa um padrão). */
export function eFraseDoPrograma(valor: string): boolean {
  const x = valor.trim();
  // Compares with null rather than with the input, so a phrase that reads the same in both
  // languages still counts: '12 mods' fits '{n} mods' although its translation is identical.
  return x !== '' && traduzirAparado(x) !== null;
}

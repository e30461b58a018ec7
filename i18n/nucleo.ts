// Textos do núcleo e o seu tradutor. O núcleo escreve em português e
// traduz no momento em que entrega o texto (erros, avisos, Discord,
// notificações), porque alguns nunca passam pela página.

export type Lingua = 'pt' | 'en';

/** Língua do núcleo: a opção `idioma` quando é "pt" ou "en"; senão a do sistema. */
export function linguaDoNucleo(idioma: unknown, localidade: unknown): Lingua {
  // The comparison is exact: "PT", "fr", an empty string or undefined all fall through to the
  // system locale.
  if (idioma === 'pt' || idioma === 'en') return idioma;
  // Two letters are enough because the region does not matter: "PT_pt" is cut to "PT", lowered to
  // "pt" and gives Portuguese. "de", an empty string or a value that is not a string gives
  // English.
  return typeof localidade === 'string' && localidade.slice(0, 2).toLowerCase() === 'pt' ? 'pt' : 'en';
}

/**
 * This and the next constant go into both the key and the value of a table entry, so the address
 * stays the same in the two languages. The key must still come out equal to the whole Portuguese
 * message.
 */
const YOUTUBE = 'youtube.com';
const TWITCH = 'twitch.tv';

/**
 * Keys are complete Portuguese messages, compared character by character. Rewording a message
 * where it is produced without changing its key here raises no error: the text simply reaches
 * English users in Portuguese. Numbers must be the same on both sides, in the same order, and no
 * value may be blank, as the tests check. Messages with a variable part belong in `PADROES`
 * instead.
 */
export const EN: Readonly<Record<string, string>> = Object.freeze({
  'pedido inválido': 'invalid request',
  'Este servidor foi removido pela equipa do Varkelo': 'This server was removed by the Varkelo team',
  'servidor falso (jogadores inventados)': 'fake server (made-up players)',
  'golpe ou fraude': 'scam or fraud',
  'cópia do nome de outro servidor': "copy of another server's name",
  'outro motivo': 'other reason',
  'Já está a preparar um servidor.': 'Already preparing a server.',
  'Senha inválida: use letras, números e símbolos, sem aspas (até 64).':
    'Invalid password: use letters, numbers and symbols, no quotes (up to 64).',
  'Nome inválido: 2 a 32 letras, números, espaços ou _ . - [ ] ( ) |':
    'Invalid name: 2 to 32 letters, numbers, spaces or _ . - [ ] ( ) |',
  'Não consegui falar com a Steam. Abra a Steam, entre na sua conta (que tem o DayZ) e tente outra vez.':
    'Could not talk to Steam. Open Steam, sign in to the account that owns DayZ and try again.',
  'A Steam parou de descarregar os mods. Veja se há espaço em disco e se a Steam está online.':
    'Steam stopped downloading the mods. Check your disk space and that Steam is online.',
  'Não encontrei o DayZ instalado nesta conta da Steam.': 'DayZ is not installed on this Steam account.',
  'Caminho de mod inválido.': 'Invalid mod path.',
  'O Windows não deixou abrir o DayZ (acesso negado). Veja se o antivírus o bloqueou.':
    'Windows did not let DayZ start (access denied). Check whether your antivirus blocked it.',
  'A linha de comando do DayZ ficou longa demais: há mods a mais ou pastas com caminhos muito longos.':
    "DayZ's command line is too long: too many mods or folders with very long paths.",
  'Não encontrei o DayZ_BE.exe na pasta do jogo. Verifique os ficheiros do DayZ na Steam.':
    "DayZ_BE.exe is missing from the game folder. Verify DayZ's files in Steam.",
  'O servidor do Varkelo demorou demais. Verifique a internet.': 'The Varkelo server took too long. Check your internet.',
  'Abra a Steam (com a sua conta) para ver os seus amigos.': 'Open Steam (with your account) to see your friends.',
  'Sem ligação ao servidor do Varkelo.': 'No connection to the Varkelo server.',
  'Sem ligação. Tente daqui a pouco.': 'No connection. Try again shortly.',
  'A Steam não respondeu. Tente daqui a pouco.': 'Steam did not respond. Try again shortly.',
  'A atualização recebida não tem a assinatura certa e foi ignorada.':
    'The update received does not have the right signature and was ignored.',
  'O ficheiro da atualização chegou corrompido. Tento de novo mais tarde.':
    'The update file arrived corrupted. I will try again later.',
  'O ficheiro da atualização mudou depois de verificado e não foi aberto. Tento de novo mais tarde.':
    'The update file changed after it was checked and was not opened. I will try again later.',
  'Imagens oficiais · loja Steam': 'Official images · Steam store',
  'O Varkelo não conseguiu abrir a sua janela.': 'Varkelo could not open its window.',
  'A escolher servidor no Varkelo': 'Choosing a server on Varkelo',
  'via Varkelo': 'via Varkelo',
  'Baixar o Varkelo': 'Get Varkelo',
  'Abriu uma vaga!': 'A slot opened!',
  'Favorito online': 'Favorite online',
  'Amigo a jogar DayZ': 'Friend playing DayZ',
  'Abra a Steam (com a sua conta) para continuar.': 'Open Steam (with your account) to continue.',
  'A Steam não confirmou a sua conta. Abra a Steam e tente de novo.':
    'Steam did not confirm your account. Open Steam and try again.',
  'Já enviou 5 denúncias hoje. Obrigado pela ajuda!': 'You already sent 5 reports today. Thanks for helping!',
  'Muitos pedidos. Tente mais tarde.': 'Too many requests. Try again later.',
  'Pedido inválido.': 'Invalid request.',
  'Já avaliou este servidor.': 'You already rated this server.',
  'Sem ligação ao servidor do Varkelo (internet ou DNS). Tente daqui a pouco.':
    'No connection to the Varkelo server (internet or DNS). Try again shortly.',
  'O DayZ não fechou. Feche-o à mão e tente outra vez.': 'DayZ did not close. Close it by hand and try again.',
  'Não consegui enviar. Tente daqui a pouco.': 'Could not send. Try again shortly.',
  [`Canal do YouTube inválido: escreva o @nome do canal ou o link ${YOUTUBE}/@nome.`]:
    `Invalid YouTube channel: type the channel @name or the ${YOUTUBE}/@name link.`,
  'O Varkelo abre a sua janela no Microsoft Edge ou no Google Chrome e não encontrei nenhum dos dois. Instale o Microsoft Edge (microsoft.com/edge) e abra o Varkelo outra vez.':
    'Varkelo opens its window in Microsoft Edge or Google Chrome and neither was found. Install Microsoft Edge (microsoft.com/edge) and open Varkelo again.',
  'O Varkelo abre a sua janela no Chromium (ou no Google Chrome) e não encontrei nenhum. Instale o Chromium pelo gestor de pacotes e abra o Varkelo outra vez.':
    'Varkelo opens its window in Chromium (or Google Chrome) and none was found. Install Chromium with your package manager and open Varkelo again.',
  [`Canal da Twitch inválido: escreva o nome do canal (4 a 25 letras, números ou _) ou o link ${TWITCH}/nome.`]:
    `Invalid Twitch channel: type the channel name (4 to 25 letters, numbers or _) or the ${TWITCH}/name link.`,
});

/** Padrões, por ordem; cada um cobre o texto inteiro e leva a parte apanhada para o inglês. */
export const PADROES: readonly (readonly [RegExp, (parte: string) => string])[] = [
  [/^O mod (\d+) ainda não está instalado\.$/, (n) => `Mod ${n} is not installed yet.`],
  [/^O DayZ não arrancou \(([A-Z0-9_]+)\)\.$/, (c) => `DayZ did not start (${c}).`],
  [/^O servidor do Varkelo respondeu (\d+)\. Tente daqui a pouco\.$/, (n) => `The Varkelo server answered ${n}. Try again shortly.`],
  [/^Imagem do Workshop · ([\s\S]+)$/, (t) => `Workshop image · ${t}`],
  [/^([\s\S]+) voltou a estar online\.$/, (t) => `${t} is online again.`],
  [/^([\s\S]+) começou a jogar DayZ\.$/, (t) => `${t} started playing DayZ.`],
];

/**
 * `tm` works on a bare text, `traduzir` on a reply object whose `erro` it passes through `tm`.
 * Neither throws on null or on an unexpected type, so callers can hand over values without
 * checking them first.
 */
export interface Tradutor {
  /** Um texto traduzido para a língua do núcleo; outro valor volta tal e qual. */
  tm<T>(v: T): T;
  /** Uma cópia da resposta com `erro` traduzido, quando `erro` é texto; o resto tal e qual. */
  traduzir<T>(r: T): T;
}

/** O tradutor do núcleo; `lingua` é perguntada em cada tradução. */
export function criarTradutor(lingua: () => Lingua): Tradutor {
  function tm<T>(v: T): T {
    // Portuguese is the source language, so there is nothing to look up for it. The type test
    // comes first, which means `lingua` is not called for values that are not text.
    if (typeof v !== 'string' || lingua() !== 'en') return v;
    // `hasOwn` keeps inherited names out: with a plain `EN[v]`, the text "constructor" would
    // return a function instead of a string.
    if (Object.hasOwn(EN, v)) return EN[v] as T;
    // The first pattern that matches wins, so order matters when a captured name contains another
    // message. "Imagem do Workshop · A voltou a estar online." fits two patterns and becomes
    // "Workshop image · A voltou a estar online."
    for (const [re, en] of PADROES) {
      // The patterns are shared by all translators and have no `g` flag. With one, `exec` would
      // remember its last position and the result would depend on earlier calls.
      const m = re.exec(v);
      // Every pattern has one mandatory group, so `m[1]` is set whenever there is a match. "O DayZ
      // não arrancou (EBUSY)." captures "EBUSY" and gives "DayZ did not start (EBUSY)."; the
      // captured part is inserted without being translated.
      if (m) return en(m[1]!) as T;
    }
    // Unknown text, such as a message already in English, passes through unchanged rather than
    // being lost.
    return v;
  }
  function traduzir<T>(r: T): T {
    // `typeof null` is "object", so null needs the `!r` test before `erro` is read. Arrays leave
    // here because the spread below would turn them into plain objects.
    if (!r || typeof r !== 'object' || Array.isArray(r)) return r;
    const e = (r as { erro?: unknown }).erro;
    // Without a text in `erro` the same reference goes back, not a copy.
    if (typeof e !== 'string') return r;
    // `erro` comes after the spread so that it replaces the original value. The copy is shallow:
    // nested objects are shared with `r`, while `r.erro` keeps its Portuguese text. In Portuguese
    // a copy is still made, with the same `erro`.
    return { ...r, erro: tm(e) };
  }
  // Both functions use the closure and not `this`, so they can be destructured or passed on as
  // callbacks.
  return { tm, traduzir };
}

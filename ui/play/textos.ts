// Textos do fluxo de jogo, escritos em português como o tradutor os
// reconhece (os que levam valores são montados aqui, peça a peça).
import type { EstadoMod } from '../../comum/mods';

/**
 * Callers such as abrirLigacao hand these sentences to t() where they are shown, so editing one
 * changes the text the translator receives. porConfirmar starts with a separator because it is
 * meant to follow other text.
 */
export const TXT = {
  atualizacaoObrigatoria: 'Há uma atualização obrigatória. Atualize o Varkelo antes de jogar.',
  aConsultar: 'A consultar o servidor...',
  aVerMods: 'A ver os mods no Workshop...',
  aPreparar: 'A preparar os mods...',
  cancelado: 'Cancelado.',
  naoAbriuDayZ: 'Não foi possível abrir o DayZ.',
  aAbrir: 'A abrir o DayZ... (a confirmar que abriu)',
  dayzAbertoPergunta: 'O DayZ já está aberto. Para entrar neste servidor, o Varkelo fecha o jogo e volta a abri-lo ligado aqui.',
  fecharEEntrar: 'Fechar o DayZ e entrar',
  cancelar: 'Cancelar',
  fechar: 'Fechar',
  jogarMesmoAssim: 'Jogar mesmo assim',
  verNoWorkshop: 'Ver no Workshop',
  forcar: 'Forçar download',
  forcarAviso: 'Pedi outra vez os mods à Steam, com prioridade.',
  dayzAberto: 'DayZ aberto. Bom jogo!',
  naoAbriu:
    'O DayZ não abriu. Costuma ser o BattlEye, uma atualização do DayZ a decorrer na Steam ou o antivírus a bloquear.',
  tentarDeNovo: 'Tentar de novo',
  verificarDayZ: 'Verificar ficheiros do DayZ',
  reportar: 'Reportar',
  relatorioTitulo: 'O DayZ não abriu',
  relatorioTexto:
    'Envie o relatório e diga o que aparece no ecrã (se aparecer algo). Vai o registo de erros e a versão do Windows; nada de contas nem senhas.',
  relatorio: 'Relatório de problema',

  // janela dos mods
  modsTitulo: 'Mods deste servidor',
  baixarEJogar: 'Baixar e jogar',
  jogar: 'Jogar',
  tudoInstalado: 'tudo instalado',

  // senha
  senhaTitulo: 'Servidor com senha',
  senhaCampo: 'Senha do servidor',
  senhaGuardar: 'Guardar a senha neste PC (cifrada pelo Windows)',
  senhaGuardada: 'Já tem uma senha guardada para este servidor. Deixe vazio para a usar.',
  senhaEsquecer: 'Esquecer a senha guardada',
  senhaEsquecida: 'Senha esquecida.',
  senhaEscreva: 'Escreva a senha do servidor.',
  entrar: 'Entrar',

  // entrar por IP
  ipTitulo: 'Entrar por IP',
  ipLinha: 'Para servidores privados ou que não aparecem na lista. Use a porta de jogo (normalmente 2302).',
  ipCampo: 'IP ou endereço do servidor',
  ipExemplo: '185.20.30.40',
  ipPorta: 'Porta',
  procurar: 'Procurar',
  aProcurar: 'A procurar o servidor...',
  naoEncontreiNome: 'Não encontrei esse endereço, ou o servidor está desligado. Confirme o endereço e a porta de jogo.',
  naoEncontreiIp:
    'Não encontrei o servidor: não respondeu e não está na lista da Steam. Confirme o IP, a porta de jogo (normalmente 2302) e se está ligado.',
  porConfirmar: ' · jogadores por confirmar',
  semPing:
    'Não respondeu ao ping daqui (o servidor ou a sua rede podem bloquear), mas a Steam diz que está ligado: pode tentar entrar.',
  comSenha: 'com senha',
  guardarFavoritos: 'Guardar nos favoritos',
  guardadoFavoritos: 'Guardado nos favoritos.',

  // ligações e procura da Steam
  procurarLink: 'A procurar o servidor do link...',
  abertoPeloLink: 'Aberto pelo link do servidor. Carregue em Jogar para entrar.',
  aConfirmar: 'A confirmar o servidor...',
  naoRespondeu: 'O servidor não respondeu. Se acabou de arrancar, tente daqui a um minuto.',

  // nome no jogo
  nomeTitulo: 'Como se chama no jogo?',
  nomeLinha: 'É o nome que os outros jogadores veem nos servidores. Pode mudá-lo quando quiser nas Opções.',
  nomeCampo: 'Nome no jogo',
  nomeExemplo: 'O seu nome',
  agoraNao: 'Agora não',
  guardar: 'Guardar',
  nomeGuardado: 'Nome guardado.',
} as const;

/** Rótulos dos estados dos mods na janela dos mods. */
export const ESTADO_MOD: Readonly<Record<EstadoMod, string>> = {
  instalado: 'Instalado',
  atualizar: 'Precisa atualizar',
  baixar: 'Vai baixar',
  indisponivel: 'Indisponível',
};

/**
 * Binary units: 1024 × 1024 × 1024 here and 1024 × 1024 below. The sizes shown will therefore
 * differ from those of tools that count in thousands.
 */
const GB = 1073741824;
const MB = 1048576;

/** Tamanho legível: GB com uma casa, MB e KB inteiros, "—" para 0. */
export function tamanhoTxt(bytes: number): string {
  // Negative, NaN and infinite sizes all become 0 and end up as the dash, so no caller has to
  // filter them first.
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  // The tests go from the largest unit down and compare the unrounded value. 1073741823 bytes miss
  // this branch and print "1024 MB"; one byte more prints "1.0 GB".
  if (b >= GB) return `${(b / GB).toFixed(1)} GB`;
  if (b >= MB) return `${Math.round(b / MB)} MB`;
  // Anything above zero gets a number, to keep it distinct from an unknown size. Below 512 bytes
  // that number rounds to "0 KB".
  if (b > 0) return `${Math.round(b / 1024)} KB`;
  return '—';
}

/** Bytes em MB inteiros, para o progresso. */
export const emMb = (bytes: number): number => Math.round(bytes / MB);

/** O aviso fixo dos mods que já não existem. */
export function textoIndisponiveis(nomes: readonly string[]): string {
  // n counts every name, although only the first three are printed. It also drives the singular or
  // plural wording at both ends of the sentence, so those two choices must stay in step. An empty
  // list takes the plural form, with 0 and no names.
  const n = nomes.length;
  const inicio = n === 1 ? 'Um mod deste servidor já não existe' : `${n} mods deste servidor já não existem`;
  const lista = nomes.slice(0, 3).join(', ') + (n > 3 ? '...' : '');
  return `${inicio} no Workshop (apagado ou privado pelo autor): ${lista}. O servidor pode recusar a entrada sem ${n === 1 ? 'ele' : 'eles'}.`;
}

/**
 * n goes into the sentence as given, with plural wording; the text for opening without a mod count
 * is TXT.aAbrir.
 */
export const textoAbrirComMods = (n: number): string => `A abrir o DayZ com ${n} mods... (a confirmar que abriu)`;

/**
 * Both counts are in mods, not bytes. The installed count comes first; swapping the arguments
 * would still compile, since both are numbers.
 */
export const textoConsultar = (feitos: number, total: number): string =>
  `A confirmar os mods no Workshop: ${feitos} de ${total} já instalados`;

/**
 * Mods and bytes are separate measures here: feitos and total count whole mods, while bytesAtual
 * and bytesTotal are raw bytes that emMb converts.
 */
export function textoDescarregar(p: { feitos: number; total: number; bytesAtual: number; bytesTotal: number; indisponiveis: number }): string {
  // The local t is the sentence being built up, not the translation function that other files
  // import under the same name.
  let t = `A descarregar mods: ${p.feitos} de ${p.total} prontos`;
  // A bytesTotal of 0 means there are no byte counts to show. Each side is rounded on its own, so
  // 9.6 of 10 MB already reads "10 de 10 MB" before the download is done.
  t += p.bytesTotal > 0 ? ` · ${emMb(p.bytesAtual)} de ${emMb(p.bytesTotal)} MB` : ' · à espera da Steam';
  // Left out at zero, so the usual message stays short. With 2 it adds " · 2 indisponível(eis)"
  // after either form of the middle part.
  if (p.indisponiveis > 0) t += ` · ${p.indisponiveis} indisponível(eis)`;
  return t;
}

/**
 * parado must already be in seconds, because the unit is written into the sentence. The counts
 * that follow have the same meaning as in textoDescarregar.
 */
export const textoParado = (parado: number, feitos: number, total: number): string =>
  `A Steam não avança há ${parado} s (${feitos} de ${total} prontos). Veja se a Steam está aberta e com espaço em disco.`;

export const textoSemServidorLink = (ip: string, porta: number): string =>
  `Não encontrei o servidor ${ip}:${porta}. Pode estar desligado.`;

/** Exemplo de nome de servidor no erro do "Entrar por IP". */
export const EXEMPLO_HOST = 'dayz.meuservidor.com';
/**
 * lerEndereco accepts both example addresses with the example port. Keep that true when changing
 * them, or the error would suggest input that is refused again.
 */
export const textoIpInvalido = (): string =>
  `Escreva o IP (ex.: 185.20.30.40) ou o endereço (ex.: ${EXEMPLO_HOST}) e a porta de jogo (ex.: 2302).`;

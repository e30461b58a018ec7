// Notificações do sistema, sem biblioteca e sem shell. Windows: um aviso
// (toast) do Windows pelo PowerShell, atribuído ao id de aplicação do
// atalho, com o ícone do programa; o script é fixo e os textos chegam-lhe
// pela entrada padrão, em JSON, e entram no XML como nós de texto. Linux:
// `notify-send` com lista de argumentos e "--" antes dos textos, que assim
// nunca são lidos como opções. O processo de cada aviso fica à espera de um
// clique por pouco tempo e depois é terminado.
import { spawn, type ChildProcess } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import type { AvisoSistema, Notificacoes } from '../notificacoes';

/** Um aviso do Windows fica no ecrã uns segundos: o clique conta até aqui. */
export const ESPERA_CLIQUE_MS = 25000;
/** Quanto um aviso pode demorar a ser aceite pelo sistema. */
export const TEMPO_MOSTRAR_MS = 8000;
/** O notify-send com ação fica à espera: vivo passado isto, o aviso foi aceite. */
export const SINAL_VIVO_MS = 1500;
/** Nenhum processo de aviso fica mais do que isto. */
export const VIDA_MAX_MS = 60000;

export interface OpcoesNotificacoes {
  plataforma: NodeJS.Platform;
  /** Caminho absoluto do icone.png. */
  icone: string;
  /** O id de aplicação do Windows (o do atalho do instalador). */
  idAplicacao: string;
  /** Ambiente dos processos (por omissão o do programa). */
  env?: NodeJS.ProcessEnv;
}

/** O script do PowerShell, sempre o mesmo; os dados vêm da entrada. */
export const SCRIPT_AVISO_WINDOWS = [
  "$ErrorActionPreference = 'Stop'",
  '$d = [Console]::In.ReadToEnd() | ConvertFrom-Json',
  '[void][Windows.UI.Notifications.ToastNotificationManager, Windows.UI.Notifications, ContentType = WindowsRuntime]',
  '[void][Windows.Data.Xml.Dom.XmlDocument, Windows.Data.Xml.Dom.XmlDocument, ContentType = WindowsRuntime]',
  '$x = New-Object Windows.Data.Xml.Dom.XmlDocument',
  `$x.LoadXml('<toast><visual><binding template="ToastGeneric"><text/><text/><image placement="appLogoOverride"/></binding></visual></toast>')`,
  "$t = $x.GetElementsByTagName('text')",
  '[void]$t.Item(0).AppendChild($x.CreateTextNode([string]$d.titulo))',
  '[void]$t.Item(1).AppendChild($x.CreateTextNode([string]$d.corpo))',
  "$i = $x.GetElementsByTagName('image').Item(0)",
  "if ($d.icone) { $i.SetAttribute('src', [string]$d.icone) } else { [void]$i.ParentNode.RemoveChild($i) }",
  '$n = [Windows.UI.Notifications.ToastNotification]::new($x)',
  '[void](Register-ObjectEvent -InputObject $n -EventName Activated -SourceIdentifier vk_clique)',
  '[Windows.UI.Notifications.ToastNotificationManager]::CreateToastNotifier([string]$d.id).Show($n)',
  "[Console]::Out.WriteLine('mostrado')",
  `if (Wait-Event -SourceIdentifier vk_clique -Timeout ${ESPERA_CLIQUE_MS / 1000}) { [Console]::Out.WriteLine('clicado') }`,
].join('\n');

/** Argumentos do PowerShell: o script fixo codificado, sem perfil nem janela. */
export function argsPowerShell(): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-WindowStyle',
    'Hidden',
    '-EncodedCommand',
    Buffer.from(SCRIPT_AVISO_WINDOWS, 'utf16le').toString('base64'),
  ];
}

/**
 * A entrada do script: JSON só com ASCII (a página de códigos da consola
 * estragaria os acentos; os escapes \u passam intactos).
 */
export function entradaWindows(a: AvisoSistema, icone: string, id: string): string {
  const src = icone ? pathToFileURL(icone).href : '';
  return JSON.stringify({ titulo: a.titulo, corpo: a.corpo, icone: src, id }).replace(
    /[\u007f-\uffff]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}

/** Argumentos do notify-send; com ação, ele espera e escreve "default" quando se carrega. */
export function argsNotifySend(a: AvisoSistema, icone: string, comAcao: boolean): string[] {
  const args = ['--app-name=Varkelo'];
  if (icone) args.push('--icon=' + icone);
  if (comAcao) args.push('--action=default=Varkelo');
  args.push('--', a.titulo, a.corpo);
  return args;
}

/** Textos que o sistema não aceita: sem NUL (um argumento com NUL nem chega a sair). */
function limpo(t: string): string {
  return t.replace(/\0/g, '');
}

export function criarNotificacoes(o: OpcoesNotificacoes): Notificacoes {
  const vivos = new Set<ChildProcess>();

  /** Corre um processo de aviso; `linha` recebe cada linha da saída. */
  function correr(cmd: string, args: string[], entrada: string | null, linha: (l: string) => void): ChildProcess | null {
    try {
      const p = spawn(cmd, args, {
        shell: false,
        windowsHide: true,
        env: o.env ?? process.env,
        stdio: [entrada === null ? 'ignore' : 'pipe', 'pipe', 'ignore'],
      });
      vivos.add(p);
      const fim = setTimeout(() => p.kill(), VIDA_MAX_MS);
      fim.unref?.();
      p.once('close', () => {
        clearTimeout(fim);
        vivos.delete(p);
      });
      p.once('error', () => {
        clearTimeout(fim);
        vivos.delete(p);
      });
      let resto = '';
      p.stdout?.setEncoding('utf8');
      p.stdout?.on('data', (d: string) => {
        resto += d;
        if (resto.length > 4096) resto = resto.slice(-4096);
        let i: number;
        while ((i = resto.indexOf('\n')) >= 0) {
          linha(resto.slice(0, i).trim());
          resto = resto.slice(i + 1);
        }
      });
      p.stdout?.once('end', () => {
        if (resto.trim()) linha(resto.trim());
      });
      if (entrada !== null) {
        p.stdin?.on('error', () => {});
        p.stdin?.end(entrada);
      }
      return p;
    } catch {
      return null;
    }
  }

  function windows(a: AvisoSistema): Promise<boolean> {
    return new Promise((resolver) => {
      let feito = false;
      const acabar = (v: boolean) => {
        if (feito) return;
        feito = true;
        clearTimeout(limite);
        resolver(v);
      };
      const limite = setTimeout(() => acabar(false), TEMPO_MOSTRAR_MS);
      const p = correr('powershell.exe', argsPowerShell(), entradaWindows(a, o.icone, o.idAplicacao), (l) => {
        if (l === 'mostrado') acabar(true);
        else if (l === 'clicado') a.aoClicar?.();
      });
      if (!p) return acabar(false);
      p.once('error', () => acabar(false));
      p.once('close', () => acabar(false));
    });
  }

  function linux(a: AvisoSistema, comAcao: boolean): Promise<boolean> {
    return new Promise((resolver) => {
      let feito = false;
      let clicado = false;
      const acabar = (v: boolean) => {
        if (feito) return;
        feito = true;
        clearTimeout(vivo);
        resolver(v);
      };
      // com ação o processo espera pelo fecho do aviso: vivo assim, foi aceite
      const vivo = setTimeout(() => acabar(true), comAcao ? SINAL_VIVO_MS : TEMPO_MOSTRAR_MS);
      const p = correr('notify-send', argsNotifySend(a, o.icone, comAcao), null, (l) => {
        if (l === 'default' && !clicado) {
          clicado = true;
          a.aoClicar?.();
        }
      });
      if (!p) return acabar(false);
      p.once('error', () => acabar(false));
      p.once('close', (codigo) => {
        if (codigo === 0) return acabar(true);
        // um notify-send antigo não conhece --action: vai outra vez sem ela
        if (comAcao && !feito) {
          feito = true;
          clearTimeout(vivo);
          return void linux(a, false).then(resolver);
        }
        acabar(false);
      });
    });
  }

  return {
    async mostrar(a) {
      try {
        if (typeof a.titulo !== 'string' || typeof a.corpo !== 'string') return false;
        const aviso = { ...a, titulo: limpo(a.titulo), corpo: limpo(a.corpo) };
        if (o.plataforma === 'win32') return await windows(aviso);
        if (o.plataforma === 'linux' || o.plataforma === 'freebsd' || o.plataforma === 'openbsd') return await linux(aviso, true);
        return false;
      } catch {
        return false;
      }
    },
    fechar() {
      for (const p of vivos) p.kill();
      vivos.clear();
    },
  };
}

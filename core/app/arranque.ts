// Arranque e saída do programa, pela ordem fixa: ganchos, trinco de
// instância única, ligação pendente, serviços e canais, janela, relatório
// de instalação e vigia do jogo. Cada passo diz o que começa.
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { contar } from '../diagnostics/contar';
import { instalarGanchos } from '../diagnostics/ganchos';
import { limparMarca } from '../diagnostics/marca';
import { lerMundoSim, spkiDoMundo } from '../net/mundo';
import { criarConchaChromium } from '../platform/chromium';
import type { Janela } from '../platform/concha';
import { criarAbridorRegisto, criarAbridorSistema } from '../platform/node/abridor';
import { criarProcessos } from '../platform/node/processos';
import { criarRedeNode } from '../platform/node/redeNode';
import { criarSistema } from '../platform/node/sistema';
import { criarUdp, opcoesUdpDoAmbiente } from '../platform/node/udp';
import type { Instancia, Sistema } from '../platform/sistema';
import { criarSteamworks } from '../platform/steamworks';
import { lerAmbiente, type Ambiente } from './ambiente';
import { registarInstalacao } from './instalacao';
import { criarJanela } from './janela';
import { ligacaoDaLinha } from './ligacoes';
import { correrModoTeste, modoTesteAtivo } from './modoTeste';
import { criarNucleo, pastaPerfil, type Nucleo } from './nucleo';

/** O mesmo id que o instalador dá ao atalho; as notificações do Windows usam-no. */
export const ID_APLICACAO = 'com.dornath.varkelo';
const TEMPO_SAIDA_MS = 8000;

function semEcra(amb: Ambiente): boolean {
  if (amb.desenvolvimento && amb.env.VRK_HEADLESS === '1') return true;
  if (amb.plataforma === 'win32' || amb.plataforma === 'darwin') return false;
  return !amb.env.DISPLAY && !amb.env.WAYLAND_DISPLAY;
}

/**
 * Como root (nas nossas máquinas de construção) o navegador corre como um
 * utilizador sem privilégios, que não chega à pasta de dados de root: o
 * perfil fica então numa pasta temporária só dele.
 */
function perfilDoNavegador(pastaDados: string): string {
  if (process.getuid?.() !== 0) return pastaPerfil(pastaDados);
  const h = createHash('sha256').update(pastaDados).digest('hex').slice(0, 12);
  return join(tmpdir(), `varkelo-navegador-${h}`);
}

export async function arrancar(amb: Ambiente = lerAmbiente()): Promise<void> {
  const escrever = (linha: string) => process.stdout.write(linha + '\n');
  const modoTeste = amb.desenvolvimento && modoTesteAtivo(amb.env);

  // A.3: o que ninguém tratou vai para o registo e para o contador.
  let registar: (origem: string, texto: string) => void = (o, t) => process.stderr.write(`[${o}] ${t}\n`);
  instalarGanchos(process, (o, t) => registar(o, t), contar);

  // A.5: trinco de instância única; uma segunda cópia entrega a linha e sai.
  const sistema: Sistema = criarSistema({
    env: amb.env,
    plataforma: amb.plataforma,
    desenvolvimento: amb.desenvolvimento,
    pastaPrograma: amb.pastaPrograma,
    executavel: [process.execPath, ...process.execArgv, ...amb.argv.slice(0, 1)],
  });
  const instancia: Instancia = await sistema.pedirInstancia(amb.argv);
  if (!instancia.primaria) process.exit(0);

  // Portas reais; na corrida de desenvolvimento nada sai da máquina.
  const redeReal = amb.env.VRK_REDE_REAL === '1';
  const { cliente, ipv4 } = await criarRedeNode(amb.env, amb.desenvolvimento);
  let janela: Janela | null = null;
  const nucleo: Nucleo = await criarNucleo({
    amb,
    primaria: true,
    janela: () => janela,
    escreverTeste: modoTeste ? escrever : undefined,
    portas: {
      sistema,
      abridor: amb.desenvolvimento && !redeReal ? criarAbridorRegisto(escrever) : criarAbridorSistema(amb.plataforma),
      processos: criarProcessos(amb.plataforma),
      udp: criarUdp(opcoesUdpDoAmbiente(amb.env, amb.desenvolvimento)),
      steam: criarSteamworks({ contar }),
      clienteHttp: cliente,
      ipv4,
    },
  });
  registar = nucleo.registo.registarErro;

  // A.6 e C: a ligação da própria linha fica pendente; as das segundas cópias são entregues.
  nucleo.ligacoes.definirPendente(ligacaoDaLinha(amb.argv));
  instancia.aoSegunda((argv) => void nucleo.ligacoes.segundaCopia(argv));

  // G: saída pela ordem fixa, uma vez só.
  let aSair = false;
  async function sair(codigo = 0): Promise<void> {
    if (aSair) return;
    aSair = true;
    const limite = setTimeout(() => process.exit(codigo), TEMPO_SAIDA_MS);
    limite.unref();
    await nucleo.fechar().catch(() => {});
    await limparMarca({ pastaDados: nucleo.pastaDados, primaria: true }).catch(() => {});
    await instancia.libertar().catch(() => {});
    if (janela?.viva()) await janela.fechar().catch(() => {});
    process.exit(codigo);
  }
  process.once('SIGINT', () => void sair(0));
  process.once('SIGTERM', () => void sair(0));

  // B.4: o esquema varkelo:// só na edição instalada; uma falha não importa.
  if (!amb.desenvolvimento) void sistema.registarEsquema().catch(() => false);

  // B.6 e B.7: janela trancada na nossa página (as permissões são todas recusadas pela concha).
  const r = await criarJanela({
    concha: criarConchaChromium(),
    pagina: amb.pagina,
    icone: amb.icone,
    perfil: perfilDoNavegador(nucleo.pastaDados),
    navegador: (amb.desenvolvimento && amb.env.VRK_NAVEGADOR) || '',
    semEcra: semEcra(amb),
    soLoopback: amb.desenvolvimento && !redeReal,
    confiarSpki: amb.desenvolvimento ? spkiDoMundo(lerMundoSim(amb.env.VRK_SIM)) : [],
    ponte: nucleo.ponte,
    registarErro: nucleo.registo.registarErro,
    contar,
  });
  if ('erro' in r) {
    nucleo.registo.registarErro('arranque', 'janela: ' + r.erro);
    process.stderr.write(`Não foi possível abrir a janela: ${r.erro}\n`);
    await sair(1);
    return;
  }
  janela = r;
  r.aoPedido((canal, args) => nucleo.despacho(canal, args));
  r.aoFechou(() => void sair(0));
  if (modoTeste) void correrModoTeste({ env: amb.env, janela: r, sair: () => void sair(0), escrever });

  // B.8: relatório de instalação, sem esperar por ele.
  void registarInstalacao({
    instalada: !amb.desenvolvimento,
    servidor: nucleo.servidor,
    pastaDados: nucleo.pastaDados,
    versao: amb.versao,
    windows: sistema.versaoSistema(),
    rede: (u, i) => nucleo.rede()(u, i),
  }).catch(() => {});

  // B.9: vigia do jogo.
  nucleo.jogo.vigiar();
}

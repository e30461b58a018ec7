// O arranque da página e a ligação dos canais de evento, pela ordem fixa:
// o que ficou guardado, um ouvinte para cada canal, as perguntas ao núcleo
// (jogo aberto, região, ligação pendente, versão), o arranque de cada
// parte, os destaques e a primeira volta à lista. O que fica a correr
// (ouvintes dos canais, avisos dos wipes) vai para o dono da interface.
import { lerLigacao, lerPatrocinados, type CargaDe } from '../../comum/canais';
import { str } from '../../comum/validar';
import { eRegisto, INVALIDO } from '../../comum/argumentos';
import { textoNaoVazio } from '../model/tabela';
import { iniciarAvisosWipes } from '../model/wipes';
import type { Dono } from '../../comum/dono';
import { t } from '../texto';
import type { EstadoInterface } from './estado';
import type { EventoParte } from './parte';

/** Junta o que cada subscrição devolve para parar (canais antigos não devolvem nada). */
function guardarParagem(paragens: Array<() => void>, d: unknown): void {
  if (typeof d === 'function') paragens.push(d as () => void);
}

/** Um ouvinte para cada canal de evento, todos antes do primeiro pedido da lista. */
export function ligarEventos(e: EstadoInterface, paragens: Array<() => void>): void {
  const p = e.ponte;
  const { tabela, lista, volta, guardados } = e;
  const ligar = (d: unknown) => guardarParagem(paragens, d);
  const daParte =
    <E extends EventoParte>(ev: E) =>
    (d: CargaDe<E>) => {
      for (const parte of e.partes) parte.eventos?.[ev]?.(d);
    };
  ligar(
    p.aoLista(
      (d) => {
        tabela.substituir(d);
        guardados.ingerirManuais();
        guardados.ingerirFavoritos();
        tabela.marcarPatro();
        lista.desenhar();
        guardados.sincronizarFavoritos();
      },
      // uma lista grande chega aos pedaços: cada um junta-se na sua tarefa, entre quadros
      (parte, i) => tabela.juntarPedaco(parte, i),
    ),
  );
  ligar(
    p.aoServidores((d) => {
      tabela.juntarLote(d);
      lista.agendar();
    }),
  );
  ligar(
    p.aoPatrocinados((d) => {
      tabela.receberPatrocinados(d);
      lista.agendar();
    }),
  );
  ligar(p.aoProgresso((d) => volta.progresso(d)));
  ligar(
    p.aoHosts((d) => {
      tabela.receberHosts(d);
      lista.agendar();
    }),
  );
  ligar(
    p.aoModsServidor((d) => {
      tabela.receberModsServidor(d);
      if (lista.modsContam()) lista.agendar();
    }),
  );
  ligar(p.aoVaga((d) => receberVaga(e, d)));
  ligar(
    p.aoFavoritosPreparados((d) => e.avisoCurto(`A preparar ${d} mods dos favoritos em segundo plano.`)),
  );
  ligar(
    p.aoDayZ((d) => e.definirEmJogo(d.aberto)),
  );
  ligar(p.aoJogo(daParte('jogo')));
  ligar(p.aoLigacao((d) => e.ofertas.abrirLigacao(d)));
  ligar(p.aoModsProgresso(daParte('modsProgresso')));
  ligar(p.aoMoedas(daParte('moedas')));
  ligar(p.aoAtualizacao(daParte('atualizacao')));
}

/** Evento `vaga`: o servidor vigiado tem lugar. */
export function receberVaga(e: EstadoInterface, dados: CargaDe<'vaga'>): void {
  e.vigiados.delete(dados.chave);
  const s = e.tabela.servidores.get(dados.chave);
  if (!s) return;
  if (dados.auto) e.jogar(s);
  else e.avisoCurto(`Abriu uma vaga em ${s.name || s.d.chave}.`);
  if (e.detalhe === s.d.chave) e.ofertas.abrirDetalhe(s);
}

/** A ordem do arranque; os pedidos não esperam uns pelos outros. */
export function arrancarInterface(e: EstadoInterface, dono: Dono): void {
  const paragens: Array<() => void> = [];
  const a = e.armazem;
  e.guardados.lerGuardado();
  e.lista.restaurar(a.filtros(), a.modo());
  ligarEventos(e, paragens);
  for (const f of paragens) dono.juntar(f);
  const p = e.ponte;
  p.dayzAberto().then((aberto) => {
    if (aberto === true) e.definirEmJogo(true);
  }, () => {});
  p.regiao().then((r) => {
    if (typeof r !== 'string') return;
    e.regiao = r;
    for (const parte of e.partes) parte.aoRegiao?.(r);
    e.avisar();
  }, () => {});
  p.ligacaoPendente().then((r) => {
    // a resposta do pedido lê-se como a carga do evento
    const l = lerLigacao(r);
    if (l !== INVALIDO) e.ofertas.abrirLigacao(l);
  }, () => {});
  p.novidades().then((n) => {
    if (eRegisto(n) && textoNaoVazio(n.atual)) {
      e.versao = str(n.atual, 40);
      e.avisar();
    }
  }, () => {});
  for (const parte of e.partes) parte.iniciar?.();
  p.patrocinados().then((l) => {
    // a resposta do pedido lê-se como a do evento
    e.tabela.receberPatrocinados(lerPatrocinados(l));
    e.lista.desenhar();
  }, () => {});
  e.volta.recarregar(false);
  dono.juntar(
    iniciarAvisosWipes({
      favoritos: () => e.guardados.favoritos,
      servidor: (c) => e.tabela.servidores.get(c),
      ler: (c) => a.texto(c),
      escrever: (c, v) => a.escreverTexto(c, v),
      notificar: (titulo, corpo) => p.notificar(titulo, corpo),
      t,
      agora: e.relogio,
    }),
  );
}

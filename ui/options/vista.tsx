// A vista das opções: os grupos pela ordem fixa, cada controlo guarda ao
// mudar; e as ações que não têm outro sítio.
import type { ComponentChildren } from 'preact';
import type { AoJogar } from '../../comum/opcoes';
import { agrupar } from '../list/textos';
import { t } from '../texto';
import type { CampoCaixa, CampoTexto, EstadoOpcoes } from './estadoOpcoes';
import { MAX_CAMPO, TXT_OPCOES } from './estadoOpcoes';

/** As ações da vista que vivem noutras partes (ou que ainda não existem). */
export interface AcoesOpcoes {
  /**
   * null means there is no account to show, either because no part offers the service or because
   * it has none yet; the view then asks the player to open Steam.
   */
  conta(): { nivel: number; saldo: number } | null;
  /**
   * Takes a complete address. The view builds it from the saved channel, never from text still
   * being typed.
   */
  abrirLink(url: string): void;
  abrirParceiros(): void;
  abrirDefSteam(): void;
  novidades(): void;
  /**
   * Like the other void actions, it gives the view nothing back: progress and failure are for the
   * implementation to show.
   */
  procurarAtualizacao(): void;
  relatorio(): void;
  abrirPastaDayZ(): void;
  /**
   * Acts on the server list's filters, which are not part of EstadoOpcoes, so it neither sends the
   * options nor rebuilds the fields.
   */
  reporFiltros(): void;
}

/**
 * Translates titulo itself, so callers pass the Portuguese source text and not the result of t.
 * The children are shown as given.
 */
function Grupo({ titulo, children }: { titulo: string; children: ComponentChildren }) {
  return (
    <section class="op-grupo">
      <h2 class="op-titulo">{t(titulo)}</h2>
      {children}
    </section>
  );
}

/**
 * The box shows the copy and holds no state of its own. A click goes to definirCaixa, which
 * changes the copy before the save is answered, so the tick appears at once. If the core refuses,
 * the copy goes back and the next render removes the tick. The type of k admits only options that
 * are booleans, so an option such as aoJogar does not compile here. Both texts are translated
 * inside.
 */
function Caixa({ est, k, titulo, ajuda }: { est: EstadoOpcoes; k: CampoCaixa; titulo: string; ajuda: string }) {
  return (
    <label class="op-linha op-caixa" data-opcao={k}>
      <input
        type="checkbox"
        checked={est.copia?.[k] === true}
        onChange={(ev) => void est.definirCaixa(k, (ev.currentTarget as HTMLInputElement).checked)}
      />
      <span class="op-textos">
        <b>{t(titulo)}</b>
        <span class="op-ajuda">{t(ajuda)}</span>
      </span>
    </label>
  );
}

/**
 * Each keystroke goes to the draft through escrever, which asks for no render. The save waits for
 * the change event, which the browser fires when the player leaves the field or presses Enter. The
 * input's key is revisao, so every confirmed field, reload or undone option replaces the inputs of
 * all text fields with new ones filled from valor. Text half typed in another field survives this
 * because valor reads the draft first; a field that had the focus loses it.
 */
function Texto(p: { est: EstadoOpcoes; k: CampoTexto; titulo: string; exemplo: string; ajuda: string; depois?: ComponentChildren }) {
  // Set when the last save of this field failed, and it stays until a later save works or the
  // options are read again. For example, ' x ' refused as a name leaves ' x ' in the input with
  // the op-recusado class, while the copy is back at the earlier name. Typing alone does not clear
  // the mark.
  const recusado = p.est.recusados.has(p.k);
  return (
    <div class="op-linha op-campo" data-opcao={p.k}>
      <label class="op-textos">
        <b>{t(p.titulo)}</b>
        <input
          key={p.est.revisao}
          type="text"
          class={recusado ? 'op-entrada op-recusado' : 'op-entrada'}
          aria-invalid={recusado ? 'true' : undefined}
          maxLength={MAX_CAMPO[p.k]}
          placeholder={t(p.exemplo)}
          spellcheck={false}
          autocomplete="off"
          value={p.est.valor(p.k)}
          onInput={(ev) => p.est.escrever(p.k, (ev.currentTarget as HTMLInputElement).value)}
          onChange={() => void p.est.confirmarTexto(p.k)}
        />
        <span class="op-ajuda">{t(p.ajuda)}</span>
      </label>
      {p.depois}
    </div>
  );
}

/** Uma linha com título, ajuda e, à direita, o que se faz com ela. */
function Linha(p: { titulo: ComponentChildren; ajuda: ComponentChildren; classeTitulo?: string; classeAjuda?: string; children?: ComponentChildren }) {
  // Unlike Caixa and Texto, this shows titulo and ajuda exactly as given, because some are values
  // such as the DayZ folder or the version. Text that needs translating has to go through t before
  // it gets here.
  return (
    <div class="op-linha">
      <span class="op-textos">
        <b class={p.classeTitulo}>{p.titulo}</b>
        <span class={p.classeAjuda ? `op-ajuda ${p.classeAjuda}` : 'op-ajuda'}>{p.ajuda}</span>
      </span>
      {p.children}
    </div>
  );
}

/**
 * rotulo is the Portuguese source text and is translated here. fazer is used directly as the click
 * handler, so it receives the event as an argument; a function with an optional parameter would
 * take that event for its value.
 */
function Botao({ rotulo, fazer, classe = '' }: { rotulo: string; fazer: () => void; classe?: string }) {
  return (
    <button type="button" class={`botao ${classe}`} onClick={fazer}>
      {t(rotulo)}
    </button>
  );
}

/** O canal do YouTube guardado, como aparece no botão. */
export function rotuloYoutube(canal: string): string {
  return canal.startsWith('@') ? `youtube.com/${canal}` : `youtube.com/channel/${canal}`;
}

/**
 * Draws one of three screens from est: reading, failed, or the full form. It keeps no state
 * itself, so a change reaches the screen only when est calls avisar and the page renders again.
 * idioma and locale come from the page, not from the options: the core's idioma may be '', which
 * is neither of the two choices in the language list, and locale is there to group the digits of
 * the coin balance.
 */
export function VistaOpcoes({ est, acoes, idioma, locale }: { est: EstadoOpcoes; acoes: AcoesOpcoes; idioma: 'pt' | 'en'; locale: string }) {
  // Has to come before the test on copia: when the view opens again, the old copy is still there
  // while carregar waits for the core. Without this line the player could edit old values, and the
  // answer would then replace the copy and clear the drafts. Saving does not touch leitura, so
  // this text does not return after each change.
  if (est.leitura === 'aLer') return <div class="op-vista"><p class="op-aviso">{t(TXT_OPCOES.aLer)}</p></div>;
  const o = est.copia;
  // Past the reading state, an empty copy means that the call failed or that the answer had the
  // wrong shape; carregar treats both alike. From here on o is not null, which the links, the
  // version and the folder below depend on.
  if (!o) return <div class="op-vista"><p class="op-aviso">{t(TXT_OPCOES.naoLeu)}</p></div>;
  // Asked again at each render, so the level and the balance are those of the moment.
  const conta = acoes.conta();
  // The channel buttons use o, the saved copy, so they change only once the core has answered,
  // while the inputs beside them already show the draft. The aoJogar list has revisao as its key,
  // so a refused choice rebuilds it with the earlier value. Its three option values must match
  // those lerOpcoesLidas accepts: the cast to AoJogar checks nothing, and an unknown value in the
  // core's answer would fail the whole reading. An empty pastaDayZ shows the not-found text and
  // leaves out the button.
  return (
    <div class="op-vista">
      <h1 class="op-cabeca">{t('Opções')}</h1>
      <Grupo titulo="Jogador">
        <Texto
          est={est}
          k="nome"
          titulo="Nome no jogo"
          exemplo="O seu nome"
          ajuda="O nome que os outros veem no servidor (parâmetro -name). Vazio = o nome do perfil do DayZ."
        />
      </Grupo>
      <Grupo titulo="Conta Varkelo">
        <Linha
          classeTitulo="op-conta"
          titulo={conta ? `Nível ${conta.nivel} · ${agrupar(conta.saldo, locale)} moedas` : t('Conta Steam por confirmar (abra a Steam)')}
          ajuda={t(
            'Ganha moedas a jogar pelo botão Jogar, com o bónus de cada dia e, se for streamer ou dono de servidor, com as estrelas e as avaliações. As moedas não se compram.',
          )}
        />
        <Caixa
          est={est}
          k="contarHoras"
          titulo="Contar as minhas horas"
          ajuda="Com o DayZ aberto pelo Jogar, o tempo dá moedas (10 por hora, até 60 por dia). Só guardamos o total de minutos de cada dia, apagado ao fim de 30 dias."
        />
        <Linha
          titulo={t('Apagar os meus dados')}
          ajuda={t(
            'Apaga as moedas, os itens, as mensagens, os minutos de jogo, as avaliações e as denúncias da sua conta Steam no Varkelo. O perfil de streamer apaga-se no site.',
          )}
        >
          <Botao rotulo="Apagar os meus dados" classe="botao-perigo op-apagar" fazer={() => void est.apagarDados()} />
        </Linha>
      </Grupo>
      <Grupo titulo="Streamer (Twitch e YouTube)">
        <Caixa
          est={est}
          k="streamer"
          titulo="Sou streamer"
          ajuda="Quando entrar num servidor pelo Varkelo, o seu canal aparece nesse servidor para todos os jogadores, com o selo AO VIVO quando estiver a transmitir."
        />
        <Caixa
          est={est}
          k="esconderServidor"
          titulo="Esconder o servidor em que estou"
          ajuda="Para ninguém ir ao servidor estragar a sua live: aparece só que está ao vivo a jogar DayZ, sem o servidor. O servidor nunca sai do seu PC e o estado do Discord mostra só o mapa."
        />
        <Texto
          est={est}
          k="twitch"
          titulo="Canal da Twitch"
          exemplo="nome do canal ou twitch.tv/nome"
          ajuda="Só o nome do canal fica guardado. A Steam confirma a sua conta quando o Varkelo o anuncia."
          depois={
            o.twitch ? (
              <button type="button" class="botao op-canal" onClick={() => acoes.abrirLink(`https://www.twitch.tv/${o.twitch}`)}>
                {`twitch.tv/${o.twitch}`}
              </button>
            ) : null
          }
        />
        <Texto
          est={est}
          k="youtube"
          titulo="Canal do YouTube"
          exemplo="@nome ou youtube.com/@nome"
          ajuda={'Com "Sou streamer", aparece AO VIVO no servidor onde entrou, como na Twitch, quando a live tiver DayZ no título ou nas etiquetas. A Steam confirma a sua conta. A parceria grátis dá a coroa e o destaque na barra AO VIVO.'}
          depois={
            <span class="op-botoes">
              {o.youtube ? (
                <button type="button" class="botao op-canal" onClick={() => acoes.abrirLink(`https://www.${rotuloYoutube(o.youtube)}`)}>
                  {rotuloYoutube(o.youtube)}
                </button>
              ) : null}
              <Botao rotulo="Parceria grátis para streamers" fazer={acoes.abrirParceiros} />
            </span>
          }
        />
      </Grupo>
      <Grupo titulo="Arranque do DayZ">
        <Caixa est={est} k="nosplash" titulo="Saltar os ecrãs de abertura" ajuda="Parâmetro -nosplash: o jogo abre mais depressa." />
        <Caixa est={est} k="skipIntro" titulo="Saltar a introdução" ajuda="Parâmetro -skipIntro." />
        <Caixa
          est={est}
          k="worldEmpty"
          titulo="Menu principal sem mapa de fundo"
          ajuda="Parâmetro -world=empty: carrega mais depressa e usa menos memória."
        />
        <Texto
          est={est}
          k="extra"
          titulo="Parâmetros extra"
          exemplo="ex.: -cpuCount=4 -noPause"
          ajuda="Só parâmetros do tipo -nome ou -nome=valor. O servidor, a porta e os mods são sempre do Varkelo."
        />
      </Grupo>
      <Grupo titulo="Varkelo">
        <label class="op-linha op-escolha" data-opcao="idioma">
          <span class="op-textos">
            <b>{t('Língua do Varkelo')}</b>
            <span class="op-ajuda">{t('O ecrã recarrega para mudar de língua.')}</span>
          </span>
          <select value={idioma} onChange={(ev) => void est.definirIdioma((ev.currentTarget as HTMLSelectElement).value === 'en' ? 'en' : 'pt')}>
            <option value="pt">Português</option>
            <option value="en">English</option>
          </select>
        </label>
        <label class="op-linha op-escolha" data-opcao="aoJogar">
          <span class="op-textos">
            <b>{t('Quando o DayZ abrir')}</b>
          </span>
          <select
            key={est.revisao}
            value={o.aoJogar}
            onChange={(ev) => void est.definirAoJogar((ev.currentTarget as HTMLSelectElement).value as AoJogar)}
          >
            <option value="nada">{t('Deixar o Varkelo aberto')}</option>
            <option value="minimizar">{t('Minimizar o Varkelo')}</option>
            <option value="fechar">{t('Fechar o Varkelo')}</option>
          </select>
        </label>
        <Caixa est={est} k="arrancarWindows" titulo="Abrir com o Windows" ajuda="O Varkelo abre sozinho quando liga o PC." />
        <Caixa
          est={est}
          k="falhasAuto"
          titulo="Enviar falhas anónimas"
          ajuda="Conta os erros do Varkelo e envia só o resumo à equipa, para os corrigir. Sem contas, nomes nem senhas."
        />
      </Grupo>
      <Grupo titulo="Desempenho">
        <Caixa
          est={est}
          k="fpsMax"
          titulo="Modo FPS máximo"
          ajuda="Ao jogar pelo Varkelo, põe a qualidade do DayZ em baixo (sombras, distância de vista, anti-aliasing e VSync) para ter mais FPS. As suas definições voltam quando fecha o jogo."
        />
        <Linha
          titulo={t('Ver os FPS no jogo')}
          ajuda={t(
            'O mais seguro com o BattlEye é o contador da própria Steam: Steam > Definições > Em jogo > Contador de FPS no jogo. Também pode usar a Barra de Jogo do Windows (Win+G).',
          )}
        >
          <Botao rotulo="Abrir as definições da Steam" classe="op-def-steam" fazer={acoes.abrirDefSteam} />
        </Linha>
      </Grupo>
      <Grupo titulo="Avisos e Discord">
        <Caixa
          est={est}
          k="discord"
          titulo="Mostrar no Discord o que estou a jogar"
          ajuda={'O seu perfil do Discord mostra o servidor e "via Varkelo" (com o Discord aberto).'}
        />
        <Caixa
          est={est}
          k="notifFavoritos"
          titulo="Avisar quando um favorito voltar a estar online"
          ajuda="Uma notificação do Windows quando um servidor dos seus favoritos volta a responder."
        />
        <Caixa
          est={est}
          k="notifAmigos"
          titulo="Avisar quando um amigo começar a jogar DayZ"
          ajuda="Precisa da lista de amigos pública na Steam."
        />
        <Caixa
          est={est}
          k="prepararFavoritos"
          titulo="Preparar os mods dos favoritos em segundo plano"
          ajuda="A Steam baixa antes os mods que faltam aos seus favoritos, para entrar sem esperar."
        />
      </Grupo>
      <Grupo titulo="Versão e pastas">
        <Linha classeTitulo="op-versao" titulo={`Varkelo v${o.versao}`} ajuda={t('Atualiza-se sozinho: verifica ao abrir e instala ao fechar.')}>
          <span class="op-botoes">
            <Botao rotulo="Novidades" fazer={acoes.novidades} />
            <Botao rotulo="Procurar atualizações" classe="op-procurar" fazer={acoes.procurarAtualizacao} />
            <Botao rotulo="Enviar relatório de erro" fazer={acoes.relatorio} />
          </span>
        </Linha>
        <Linha classeAjuda="op-pasta" titulo={t('Pasta do DayZ')} ajuda={o.pastaDayZ || t('Não encontrada (abra a Steam).')}>
          {o.pastaDayZ ? <Botao rotulo="Abrir pasta" classe="op-abrir-pasta" fazer={acoes.abrirPastaDayZ} /> : null}
        </Linha>
        <Linha titulo={t('Repor preferências da lista')} ajuda={t('Volta aos filtros e à ordem de origem. Favoritos e recentes ficam.')}>
          <Botao rotulo="Repor filtros" classe="op-repor" fazer={acoes.reporFiltros} />
        </Linha>
      </Grupo>
      <div class="op-fim" />
    </div>
  );
}

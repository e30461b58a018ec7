// A vista dos amigos: cabeçalho com o resumo, a secção "A jogar DayZ"
// sempre, depois a dos online. Cada cartão tem o avatar (ou as iniciais),
// o nome e, para quem joga DayZ num servidor da lista, "Entrar".
import { useState } from 'preact/hooks';
import type { Amigo } from '../../comum/amigos';
import { IcInfo, IcPerfil } from '../icones';
import { iniciais } from '../model/derivar';
import { t } from '../texto';
import { linhaOnline, MAX_ONLINE_MOSTRADOS, servidorDoAmigo, TXT_AMIGOS, type CtxAmigos, type EstadoAmigos } from './amigos';

/**
 * Shows the picture only while there is a URL and it has not failed to load; otherwise the
 * initials take its place. A friend with no name gets the initials of the fallback text, so
 * iniciais receives some text either way.
 */
function Avatar({ a }: { a: Amigo }) {
  // Set by the image's onError and not cleared here, so a broken picture is not requested again
  // while this card stays mounted.
  const [falhou, setFalhou] = useState(false);
  if (!a.avatar || falhou) return <span class="am-avatar am-ini" aria-hidden="true">{iniciais(a.nome || TXT_AMIGOS.semNome)}</span>;
  return <img class="am-avatar" src={a.avatar} alt="" referrerpolicy="no-referrer" onError={() => setFalhou(true)} />;
}

/**
 * The dayz flag comes from the section that draws the card, not from the friend. It decides
 * whether a server is looked up, and the resulting s controls the server name and the join and
 * info buttons. The profile button needs only the id, so it is present in both sections.
 */
function Cartao({ a, est, ctx, dayz }: { a: Amigo; est: EstadoAmigos; ctx: CtxAmigos; dayz: boolean }) {
  // Looked up again on each render against the current table, so a card gains its buttons once its
  // server is in the list. An address ending in port 2302 matches by key first, then any entry
  // with the same ip whose gamePort or port is 2302.
  const s = dayz ? servidorDoAmigo(a.servidor, ctx.servidores()) : null;
  let linha: string;
  // The order matters: a.servidor is also filled when s was found, so s has to be tested first. A
  // listed server with 40 of 60 players reads "40/60 jogadores", an unlisted one shows its raw
  // address, and an empty address falls through to the menu text.
  if (!dayz) linha = linhaOnline(a);
  else if (s) linha = `${s.d.mapa} · ${s.players}/${s.max} jogadores`;
  else if (a.servidor) linha = `Num servidor fora da lista (${a.servidor})`;
  else linha = TXT_AMIGOS.menu;
  return (
    <li class={dayz ? 'am-cartao am-dayz' : 'am-cartao'} data-id={a.id}>
      <Avatar a={a} />
      <div class="am-texto">
        <b class="am-nome">{a.nome || t(TXT_AMIGOS.semNome)}</b>
        {s ? <span class="am-servidor">{s.name}</span> : null}
        <span class="am-linha">{t(linha)}</span>
      </div>
      <div class="am-acoes">
        {s ? (
          <>
            <button type="button" class="botao botao-primario am-entrar" onClick={() => ctx.jogar(s)}>
              {t(TXT_AMIGOS.entrar)}
            </button>
            <button type="button" class="botao am-info" title={t(TXT_AMIGOS.info)} aria-label={t(TXT_AMIGOS.info)} onClick={() => ctx.abrirServidor(s)}>
              <IcInfo />
            </button>
          </>
        ) : null}
        <button type="button" class="botao am-perfil" title={t(TXT_AMIGOS.perfil)} aria-label={t(TXT_AMIGOS.perfil)} onClick={() => est.abrirPerfil(a.id)}>
          <IcPerfil />
        </button>
      </div>
    </li>
  );
}

export function VistaAmigos({ est, ctx }: { est: EstadoAmigos; ctx: CtxAmigos }) {
  const l = est.leitura;
  let corpo;
  // Only a load started with calado false passes through this phase; the timed reread leaves the
  // cards on screen until its answer arrives.
  if (l.fase === 'aLer') corpo = <p class="am-aviso">{t(TXT_AMIGOS.aLer)}</p>;
  else if (l.fase === 'erro') corpo = <p class="am-aviso am-erro">{t(l.texto)}</p>;
  else if (l.fase === 'privada') {
    corpo = (
      <div class="am-privada" role="note">
        <h3>{t(TXT_AMIGOS.privadaTitulo)}</h3>
        <p>{t(TXT_AMIGOS.privadaTexto)}</p>
      </div>
    );
  } else {
    // The online list arrives sorted with friends in a game first, so the cut drops the tail of
    // that order. With 150 online, 120 cards are drawn while the summary still counts 150.
    corpo = (
      <>
        <h3 class="am-seccao">{t(TXT_AMIGOS.aJogar)}</h3>
        {l.dayz.length ? (
          <ul class="am-lista am-lista-dayz">
            {l.dayz.map((a) => (
              <Cartao key={a.id} a={a} est={est} ctx={ctx} dayz />
            ))}
          </ul>
        ) : (
          <p class="am-aviso">{t(TXT_AMIGOS.nenhum)}</p>
        )}
        {l.online.length ? (
          <>
            <h3 class="am-seccao">{t(TXT_AMIGOS.online)}</h3>
            <ul class="am-lista am-lista-online">
              {l.online.slice(0, MAX_ONLINE_MOSTRADOS).map((a) => (
                <Cartao key={a.id} a={a} est={est} ctx={ctx} dayz={false} />
              ))}
            </ul>
          </>
        ) : null}
      </>
    );
  }
  // The header sits outside corpo, so the refresh button works in the error and private phases
  // too. Pressing it twice is harmless to the result: carregar numbers its calls and ignores the
  // answer of an older one.
  return (
    <div class="am-vista">
      <div class="am-topo">
        <h2 class="am-titulo">{t(TXT_AMIGOS.titulo)}</h2>
        <span class="am-resumo">{t(est.resumo)}</span>
        <button type="button" class="botao am-atualizar" onClick={() => void est.carregar(false)}>
          {t(TXT_AMIGOS.atualizar)}
        </button>
      </div>
      <p class="am-intro">{t(TXT_AMIGOS.linha)}</p>
      {corpo}
    </div>
  );
}

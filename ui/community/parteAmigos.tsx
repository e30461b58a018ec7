// A vista dos amigos como parte da página: a sua página no carril.
import { localeAtual } from '../texto';
import type { CriarParte } from '../shell/estado';
import { EstadoAmigos, type CtxAmigos } from './amigos';
import { VistaAmigos } from './amigosVista';
import './amigos.css';

export const parteAmigos: CriarParte = (e, dono) => {
  const ctx: CtxAmigos = {
    ponte: e.ponte,
    vista: () => e.vista,
    emJogo: () => e.emJogo,
    avisar: () => e.avisar(),
    servidores: () => e.tabela.servidores,
    jogar: (s) => e.jogar(s),
    abrirServidor: (s) => e.abrirServidor(s),
    locale: localeAtual(),
  };
  const est = new EstadoAmigos(ctx);
  return {
    pagina: {
      vista: 'amigos',
      carregar: () => void est.carregar(false),
      sair: () => est.sair(),
      conteudo: () => <VistaAmigos est={est} ctx={ctx} />,
    },
    // o relógio da releitura é do estado, e pára quando ele sai
    iniciar: () => void dono.juntar(() => est.sair()),
  };
};

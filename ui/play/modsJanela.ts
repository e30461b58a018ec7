// O conteúdo da janela "Mods deste servidor": as linhas por estado e
// tamanho, e o rodapé com o que a entrada vai descarregar.
import type { EstadoMod, InfoMod, InfoMods } from '../../comum/mods';
import { ESTADO_MOD, tamanhoTxt, TXT } from './textos';

const ORDEM_ESTADO: readonly EstadoMod[] = ['indisponivel', 'baixar', 'atualizar', 'instalado'];

export interface LinhaMod {
  id: number;
  nome: string;
  tamanho: string;
  estado: EstadoMod;
  rotulo: string;
  /** Os detalhes publicados não chegaram: o nome e o tamanho podem faltar. */
  desconhecido: boolean;
}

export interface RodapeMods {
  /** "N mods · X no total · " */
  inicio: string;
  /** A parte a negrito: o que vai baixar, ou "tudo instalado". */
  forte: string;
  /** " · N indisponível(eis)", ou vazio. */
  fim: string;
  /** Há mods por baixar: o botão diz "Baixar e jogar". */
  baixar: boolean;
}

const tamanhoDe = (m: InfoMod): number => (Number.isFinite(m.tamanho) && m.tamanho > 0 ? m.tamanho : 0);
const porBaixar = (m: InfoMod): boolean => m.estado === 'baixar' || m.estado === 'atualizar';

export function nomeMod(m: Pick<InfoMod, 'id' | 'nome' | 'estado'>): string {
  if (m.nome) return m.nome;
  return m.estado === 'indisponivel' ? `Mod ${m.id} (removido do Workshop)` : `Mod ${m.id}`;
}

export function linhasMods(info: InfoMods): LinhaMod[] {
  const ordem = (e: EstadoMod) => {
    const i = ORDEM_ESTADO.indexOf(e);
    return i < 0 ? ORDEM_ESTADO.length : i;
  };
  return [...info.mods]
    .sort((a, b) => ordem(a.estado) - ordem(b.estado) || tamanhoDe(b) - tamanhoDe(a))
    .map((m) => ({
      id: m.id,
      nome: nomeMod(m),
      tamanho: tamanhoTxt(tamanhoDe(m)),
      estado: m.estado,
      rotulo: ESTADO_MOD[m.estado] ?? m.estado,
      desconhecido: m.desconhecido === true,
    }));
}

export function rodapeMods(info: InfoMods): RodapeMods {
  const total = info.mods.reduce((s, m) => s + tamanhoDe(m), 0);
  const aBaixar = info.mods.filter(porBaixar);
  const bytes = aBaixar.reduce((s, m) => s + tamanhoDe(m), 0);
  const fora = info.mods.filter((m) => m.estado === 'indisponivel').length;
  let forte: string = TXT.tudoInstalado;
  if (aBaixar.length) forte = bytes > 0 ? `baixar ${tamanhoTxt(bytes)}` : `${aBaixar.length} por baixar`;
  return {
    inicio: `${info.mods.length} mods · ${tamanhoTxt(total)} no total · `,
    forte,
    fim: fora > 0 ? ` · ${fora} indisponível(eis)` : '',
    baixar: aBaixar.length > 0,
  };
}

// O que cada fase do progresso de uma volta à lista faz à linha de estado.
// Os números vão sem agrupamento: os padrões de tradução esperam algarismos.
import type { Progresso } from '../../comum/canais';

type Fase = Progresso['fase'];

export const AVISO_GUARDADA =
  'Sem ligação ao servidor do Varkelo: a mostrar a última lista guardada. Os jogadores e o ping são verificados agora.';
export const TEXTO_SEMCHAVE = 'Falta a chave da Steam: crie o config.json (veja config.exemplo.json).';

/** Fases que param o relógio de guarda da volta. */
export const FASES_CHEGOU = new Set<string>(['rapida', 'lista', 'erro', 'semchave'] satisfies Fase[]);
/** Fases que terminam a volta. */
export const FASES_FIM = new Set<string>(['fim', 'erro', 'semchave', 'pausa'] satisfies Fase[]);

export interface LeituraProgresso {
  fase: Fase;
  /** Texto novo da linha de estado; null deixa o que está. */
  estado: string | null;
  /** Idade da lista guardada a lembrar (fase `guardada`). */
  idade?: number;
  /** Aviso curto a mostrar. */
  aviso?: string;
}

/**
 * O que um registo de progresso (já lido pela ponte) faz à linha de estado.
 * `idade` é a idade (min) de uma lista guardada ainda lembrada.
 */
export function linhaDoProgresso(p: Progresso, idade: number | null): LeituraProgresso {
  const { fase } = p;
  switch (fase) {
    case 'rapida':
      return { fase, estado: `${p.n} servidores (última lista) · a atualizar...` };
    case 'lista':
      return {
        fase,
        estado: p.cache > 0
          ? `${p.n} servidores · a mostrar a última verificação e a confirmar de novo...`
          : `${p.n} servidores recebidos · a confirmar jogadores e ping...`,
      };
    case 'ping':
      return { fase, estado: `A confirmar servidores: ${p.n} de ${p.total}` };
    case 'pausa':
      return { fase, estado: `⏸ ${p.n} servidores · em pausa enquanto o DayZ está aberto (a lista atualiza quando o fechar)` };
    case 'guardada':
      return { fase, estado: null, idade: p.min, aviso: AVISO_GUARDADA };
    case 'fim':
      return {
        fase,
        estado: idade !== null
          ? `● Lista guardada há ${idade} min · ${p.n} servidores verificados agora`
          : `● Lista pronta · ${p.n} servidores verificados`,
      };
    case 'erro':
      // o núcleo já traduziu; sem texto, a linha fica como estava
      return { fase, estado: p.msg || null };
    case 'semchave':
      return { fase, estado: TEXTO_SEMCHAVE };
  }
}

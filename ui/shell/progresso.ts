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
  fase: string;
  /** Texto novo da linha de estado; null deixa o que está. */
  estado: string | null;
  /** Idade da lista guardada a lembrar (fase `guardada`). */
  idade?: number;
  /** Aviso curto a mostrar. */
  aviso?: string;
}

const inteiro = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : 0;

/**
 * Lê um registo de progresso. `idade` é a idade (min) de uma lista guardada
 * ainda lembrada. Devolve null quando a carga não é um registo com fase.
 */
export function lerProgresso(p: unknown, idade: number | null): LeituraProgresso | null {
  if (!p || typeof p !== 'object' || Array.isArray(p)) return null;
  const r = p as Record<string, unknown>;
  if (typeof r.fase !== 'string') return null;
  const fase = r.fase;
  const n = inteiro(r.n);
  switch (fase) {
    case 'rapida':
      return { fase, estado: `${n} servidores (última lista) · a atualizar...` };
    case 'lista':
      return {
        fase,
        estado: inteiro(r.cache) > 0
          ? `${n} servidores · a mostrar a última verificação e a confirmar de novo...`
          : `${n} servidores recebidos · a confirmar jogadores e ping...`,
      };
    case 'ping':
      return { fase, estado: `A confirmar servidores: ${n} de ${inteiro(r.total)}` };
    case 'pausa':
      return { fase, estado: `⏸ ${n} servidores · em pausa enquanto o DayZ está aberto (a lista atualiza quando o fechar)` };
    case 'guardada':
      return { fase, estado: null, idade: inteiro(r.min), aviso: AVISO_GUARDADA };
    case 'fim':
      return {
        fase,
        estado: idade !== null
          ? `● Lista guardada há ${idade} min · ${n} servidores verificados agora`
          : `● Lista pronta · ${n} servidores verificados`,
      };
    case 'erro':
      // o núcleo já traduziu; sem texto, a linha fica como estava
      return { fase, estado: typeof r.msg === 'string' && r.msg ? r.msg : null };
    case 'semchave':
      return { fase, estado: TEXTO_SEMCHAVE };
    default:
      return { fase, estado: null };
  }
}

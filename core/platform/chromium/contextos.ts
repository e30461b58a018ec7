// Que contexto de execução é o mundo principal da nossa página (no quadro
// filho da moldura). Só dele se aceitam chamadas da ponte; a moldura, os
// quadros da página, mundos isolados e documentos que não são a nossa
// página ficam de fora antes de qualquer tratador.
import type { Quadros } from './quadros';

export interface DadosContexto {
  id: number;
  origem: string;
  quadro: string;
  padrao: boolean;
}

/** Lê o registo de Runtime.executionContextCreated; null quando falta algum campo. */
export function lerContexto(p: unknown): DadosContexto | null {
  const c = (p as { context?: unknown })?.context as
    | { id?: unknown; origin?: unknown; auxData?: { frameId?: unknown; isDefault?: unknown } }
    | undefined;
  if (!c || typeof c.id !== 'number' || typeof c.origin !== 'string') return null;
  const aux = c.auxData ?? {};
  return {
    id: c.id,
    origem: c.origin,
    quadro: typeof aux.frameId === 'string' ? aux.frameId : '',
    padrao: aux.isDefault === true,
  };
}

/** Origem que o navegador dá às páginas file://. */
export const ORIGEM_FICHEIRO = 'file://';

/** Conta em todo o processo: uma janela pode trocar de Contextos (alvo novo) e o número não se repete. */
let criados = 0;

export class Contextos {
  private readonly vivos = new Map<number, DadosContexto>();
  /** Ordem de criação de cada contexto: os ids podem repetir-se num processo novo da página. */
  private readonly ordem = new Map<number, number>();

  constructor(private readonly quadros: Pick<Quadros, 'pagina' | 'paginaNossa'>) {}

  criado(c: DadosContexto): void {
    this.vivos.set(c.id, c);
    this.ordem.set(c.id, ++criados);
  }

  destruido(id: number): void {
    this.vivos.delete(id);
    this.ordem.delete(id);
  }

  limpos(): void {
    this.vivos.clear();
    this.ordem.clear();
  }

  paginaNossa(): boolean {
    return this.quadros.paginaNossa();
  }

  aceita(id: unknown): boolean {
    if (typeof id !== 'number') return false;
    const c = this.vivos.get(id);
    return (
      !!c &&
      c.padrao &&
      c.quadro === this.quadros.pagina() &&
      c.origem === ORIGEM_FICHEIRO &&
      this.paginaNossa()
    );
  }

  /** O contexto principal atual, ou null quando a página não é a nossa ou ainda não existe. */
  principal(): number | null {
    let id: number | null = null;
    // o mais recente ganha, se o antigo ainda não foi dado como destruído
    for (const c of this.vivos.values()) if (this.aceita(c.id)) id = c.id;
    return id;
  }

  /** Número de criação do contexto principal: muda a cada documento novo da página. */
  numeroPrincipal(): number | null {
    const id = this.principal();
    return id === null ? null : (this.ordem.get(id) ?? null);
  }

  /** Contextos que não são o principal (a ligação crua sai deles). */
  outros(): number[] {
    return [...this.vivos.values()].filter((c) => !this.aceita(c.id)).map((c) => c.id);
  }
}

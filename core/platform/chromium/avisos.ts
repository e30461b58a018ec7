// Listas de ouvintes: cada subscrição devolve o seu cancelamento e um
// ouvinte com defeito não impede os outros de ouvir.
export class Avisos<A extends unknown[] = []> {
  private readonly fs = new Set<(...a: A) => void>();

  ouvir(f: (...a: A) => void): () => void {
    this.fs.add(f);
    return () => void this.fs.delete(f);
  }

  avisar(...a: A): void {
    for (const f of [...this.fs]) {
      try {
        f(...a);
      } catch {
        // um ouvinte com defeito não pára os outros
      }
    }
  }
}

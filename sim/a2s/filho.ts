// Processo filho da quinta: cada processo tem o seu limite de ficheiros
// abertos, por isso 20000 servidores repartem-se por vários.
import { abrirServidores, type ServidorLocal } from './servidor';

type Ordem = { tipo: 'abrir'; lista: ServidorLocal[] } | { tipo: 'parar' };

let aberto: { parar(): void } | null = null;

process.on('message', async (m: Ordem) => {
  if (m.tipo === 'abrir') {
    try {
      aberto = await abrirServidores(m.lista);
      process.send?.({ tipo: 'pronto' });
    } catch (e) {
      process.send?.({ tipo: 'erro', erro: e instanceof Error ? e.message : String(e) });
    }
  } else if (m.tipo === 'parar') {
    aberto?.parar();
    process.exit(0);
  }
});
// O pai morreu: não ficar para trás.
process.on('disconnect', () => {
  aberto?.parar();
  process.exit(0);
});

// Verificado só pelo tsc: se os tipos tirados do contrato se desfizerem
// (por exemplo em `any`), as linhas marcadas deixam de dar erro e o tsc
// falha por causa das marcas que sobram.
import type { Emitir } from '../comum/canais';
import { canais } from '../core/bridge/canal';
import type { Ponte } from '../ui/ponte';

export function chamadasDaPagina(p: Ponte): void {
  void p.medirPing('1.2.3.4', 2302);
  void p.procurarEndereco('exemplo.pt');
  void p.contar('lista_timeout', '');
  // @ts-expect-error falta a porta
  void p.medirPing('1.2.3.4');
  // @ts-expect-error a porta é um número
  void p.medirPing('1.2.3.4', '2302');
  // @ts-expect-error o método de contarFalha é contar
  void p.contarFalha('x', 'y');
  // @ts-expect-error canal que não existe
  void p.naoExiste();
  const desligar: () => void = p.aoLista((lista) => lista.map((s) => s.ip));
  desligar();
}

export const tratadores = canais({
  medirPing: async (ip, porta) => (ip.length > 0 && porta > 0 ? 1 : null),
  // @ts-expect-error regiao responde texto
  regiao: () => 5,
});

export const argsErrados = canais({
  // @ts-expect-error o endereço chega como texto
  medirPing: (ip: number) => (ip > 0 ? 1 : null),
});

// @ts-expect-error nome fora do contrato
export const fora = canais({ semContrato: () => null });

export function eventosDoNucleo(emitir: Emitir): void {
  emitir('dayz', { aberto: true });
  // @ts-expect-error a carga de dayz é { aberto }
  emitir('dayz', { fase: 'aberto' });
  // @ts-expect-error evento que não existe
  emitir('semEvento', null);
}

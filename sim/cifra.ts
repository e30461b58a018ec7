// Cifra do utilizador dos testes: a mesma selagem da máquina real, com a
// chave num cofre em memória em vez do Secret Service.
import { criarCifraCofre, type AbrirEntrada } from '../core/platform/node/cifra';
import type { CifraUtilizador } from '../core/platform/cifra';

export function criarCifraMemoria(): CifraUtilizador & { ligada: boolean } {
  const cofre = new Map<string, string>();
  const estado = { ligada: true };
  const abrirEntrada: AbrirEntrada = async (s, c) => ({
    async getPassword() {
      if (!estado.ligada) throw new Error('cofre fechado');
      return cofre.get(`${s}/${c}`) ?? null;
    },
    async setPassword(v) {
      if (!estado.ligada) throw new Error('cofre fechado');
      cofre.set(`${s}/${c}`, v);
    },
  });
  const c = criarCifraCofre({ pastaDados: 'memoria', abrirEntrada });
  return Object.assign(c, {
    get ligada() {
      return estado.ligada;
    },
    set ligada(v: boolean) {
      estado.ligada = v;
    },
  });
}

// Estatística dos donos (entradas e vistas, sem bilhete) e pontos de
// fundador (via-link, com bilhete; um por conta Steam, servidor e dia; há um só
// jogador simulado),
// como o servidor verdadeiro. Guarda o que recebeu para os testes.
import { chaveValida } from '../../../comum/validar';
import type { RotaSim } from '../rota';
import { eRegisto } from '../../../comum/argumentos';

const RE_BILHETE = /^[0-9a-f]{16,4096}$/;
const SEM_CONTA = 'A Steam não confirmou a sua conta. Abra a Steam e tente de novo.';

export interface JogadorSim {
  eventos: { chave: string; tipo: string }[];
  /** Pontos dados: `dia|chave`. */
  fundadores: Set<string>;
  viaLink: { chave: string; ponto: boolean }[];
}

export function criarJogadorSim(): JogadorSim {
  return { eventos: [], fundadores: new Set(), viaLink: [] };
}


export function rotasJogador(j: JogadorSim = criarJogadorSim(), agora: () => number = Date.now): RotaSim[] {
  return [
    {
      metodo: 'POST',
      caminho: '/api/jogador/evento',
      tratar(p) {
        const c = p.corpo;
        if (!eRegisto(c) || !chaveValida(c.chave) || (c.tipo !== 'entrada' && c.tipo !== 'vista')) {
          return { estado: 400, json: { erro: 'Pedido inválido.' } };
        }
        j.eventos.push({ chave: c.chave, tipo: c.tipo });
        return { estado: 204 };
      },
    },
    {
      metodo: 'POST',
      caminho: '/api/jogador/via-link',
      tratar(p) {
        const c = p.corpo;
        if (!eRegisto(c) || typeof c.bilhete !== 'string' || !RE_BILHETE.test(c.bilhete)) {
          return { estado: 401, json: { erro: SEM_CONTA } };
        }
        if (!chaveValida(c.chave)) return { estado: 400, json: { erro: 'Pedido inválido.' } };
        // um só jogador simulado: a conta é sempre a mesma
        const marca = `${Math.floor(agora() / 86_400_000)}|${c.chave}`;
        const ponto = !j.fundadores.has(marca);
        j.fundadores.add(marca);
        j.viaLink.push({ chave: c.chave, ponto });
        return { json: { ok: true, ponto } };
      },
    },
  ];
}

export const ROTAS_JOGADOR: RotaSim[] = rotasJogador();

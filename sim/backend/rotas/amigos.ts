// POST /api/amigos do servidor simulado: os amigos Steam do jogador
// simulado, como o servidor verdadeiro os lê da Web API com a sua chave.
// Alguns jogam DayZ em servidores da quinta, um está num servidor fora da
// lista, um no menu; outros estão online noutro jogo ou offline; há também
// registos que o núcleo tem de deitar fora (id curto, avatar de outro sítio).
// A lista pode ficar privada, e um teste pode mudar quem joga.
import type { Amigo } from '../../../comum/amigos';
import type { Mundo } from '../../world';
import type { RotaSim } from '../rota';
import { eRegisto } from '../../../comum/argumentos';

const RE_BILHETE = /^[0-9a-f]{16,4096}$/;
const AVATAR = 'https://avatars.akamai.steamstatic.com/';

/** Os registos como o servidor verdadeiro os manda (o núcleo volta a lê-los campo a campo). */
export type AmigoSim = Amigo;

export interface AmigosSim {
  privado: boolean;
  amigos: AmigoSim[];
  /** Bilhetes recebidos; um bilhete desta lista responde 401 (revogado). */
  revogados: Set<string>;
  pedidos: number;
}

const id = (n: number) => `7656119800000${String(1000 + n).padStart(4, '0')}`;

/** Os amigos do jogador simulado, sobre os servidores do mundo. */
export function criarAmigosSim(mundo: Mundo): AmigosSim {
  const naQuinta = mundo.verdade.filter((v) => v.naLista && !v.silencioso && v.tipo === 'honesto');
  const servidor = (i: number) => {
    const v = naQuinta[i % Math.max(1, naQuinta.length)];
    return v ? `${v.ip}:${v.gamePort}` : '';
  };
  const dayz = (n: number, nome: string, s: string): AmigoSim => ({
    id: id(n),
    nome,
    avatar: `${AVATAR}av${n}_full.jpg`,
    estado: 1,
    jogo: 221100,
    jogoNome: 'DayZ',
    servidor: s,
  });
  const amigos: AmigoSim[] = [
    dayz(1, 'Rui Barreiro', servidor(0)),
    dayz(2, 'Ana Sobral', servidor(3)),
    { ...dayz(3, 'Zé do Menu', ''), estado: 0 },
    dayz(4, 'Kasia Fora', '203.0.113.9:2302'),
    { id: id(5), nome: 'Beatriz Outro Jogo', avatar: '', estado: 1, jogo: 730, jogoNome: 'Counter-Strike 2', servidor: '' },
    { id: id(6), nome: 'Carlos Ausente', avatar: `${AVATAR}av6_full.jpg`, estado: 3, jogo: 0, jogoNome: '', servidor: '' },
    { id: id(7), nome: 'Duarte Offline', avatar: '', estado: 0, jogo: 0, jogoNome: '', servidor: '' },
    { id: id(8), nome: 'Eva Offline Noutro', avatar: '', estado: 0, jogo: 730, jogoNome: 'Counter-Strike 2', servidor: '' },
    // o núcleo deita fora o id curto e troca o avatar de outro sítio pelas iniciais
    { id: '7656119800000001', nome: 'Id Curto', avatar: '', estado: 1, jogo: 0, jogoNome: '', servidor: '' },
    { id: id(9), nome: 'Fábio Avatar Estranho', avatar: 'https://exemplo.invalid/a.jpg', estado: 1, jogo: 0, jogoNome: '', servidor: '' },
  ];
  return { privado: false, amigos, revogados: new Set(), pedidos: 0 };
}


export function rotasAmigos(a: AmigosSim): RotaSim[] {
  return [
    {
      metodo: 'POST',
      caminho: '/api/amigos',
      tratar(p) {
        a.pedidos++;
        const c = p.corpo;
        if (!eRegisto(c) || typeof c.bilhete !== 'string' || !RE_BILHETE.test(c.bilhete) || a.revogados.has(c.bilhete)) {
          return { estado: 401, json: { erro: 'A Steam não confirmou a sua conta. Abra a Steam e tente de novo.' } };
        }
        if (a.privado) return { json: { privado: true, amigos: [] } };
        return { json: { privado: false, amigos: a.amigos } };
      },
    },
  ];
}

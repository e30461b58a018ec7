// /api/streams simulado: lives em servidores da quinta (um parceiro na
// Twitch e no YouTube, a mesma pessoa com "Sou streamer" só no YouTube, o
// canal de um dono, jogadores), uma live solta sem servidor, os anúncios
// de quem é streamer, e registos hostis que o núcleo tem de recusar ou cortar.
import type { RotaSim } from '../rota';
import type { EstadoContaSim } from './conta';

export const AVATAR_TWITCH = 'https://static-cdn.jtvnw.net/jtv_user_pictures/abc123-profile_image-70x70.png';

export interface StreamsSim {
  /** Os registos servidos (os testes podem trocá-los). */
  registos: unknown[];
  pedidos: number;
}

/** As lives por omissão nos servidores dados (pelo menos dois). */
export function registosStreams(chaves: readonly string[]): unknown[] {
  const [a, b, c] = [chaves[0] ?? '', chaves[1] ?? '', chaves[2] ?? chaves[0] ?? ''];
  return [
    { chave: a, twitch: 'parceira_pt', yt: 'dQw4w9WgXcQ', ytCanal: 'UC' + 'a'.repeat(22), nome: 'Parceira PT', vivo: true, origem: 'parceiro', viewers: 812, titulo: 'Noite de raides em Chernarus', avatar: AVATAR_TWITCH, slug: 'parceira-pt' },
    // a mesma pessoa pelo "Sou streamer", só no YouTube: junta-se à entrada do parceiro
    { chave: a, twitch: '', yt: 'dQw4w9WgXcQ', ytCanal: 'UC' + 'a'.repeat(22), nome: 'Parceira PT', vivo: true, origem: 'jogador', viewers: 812, titulo: 'Noite de raides' },
    { chave: a, twitch: 'jogador_um', yt: '', nome: 'Jogador Um', vivo: true, origem: 'jogador', viewers: 35, titulo: 'PvP sem medo' },
    { chave: b, twitch: 'dono_do_servidor', yt: '', nome: 'Dono', vivo: true, origem: 'dono', viewers: 4, titulo: 'A testar o servidor', avatar: 'https://static-cdn.jtvnw.net/x.png' },
    { chave: c, twitch: 'offline_ainda', yt: '', nome: 'A arrancar', vivo: false, origem: 'jogador', viewers: 0, titulo: '' },
    { chave: '', twitch: 'solta_live', yt: 'abcdefghijk', nome: 'Live Solta', vivo: true, origem: 'parceiro', viewers: 120, titulo: 'A jogar DayZ' },
    // hostis
    { chave: a, twitch: 'javascript:alert(1)', yt: '', nome: 'X', vivo: true, origem: 'jogador', viewers: 1 },
    { chave: a, twitch: 'BadLogin', yt: '', nome: 'Y', vivo: true, origem: 'jogador' },
    { chave: b, twitch: '', yt: 'dQw4w9WgXcQ', nome: 'Dono só no YouTube', vivo: true, origem: 'dono' },
    { chave: 'javascript:alert(1)', twitch: 'chave_ma', yt: '' },
    { chave: b, twitch: 'textos_enormes', yt: '', nome: 'N'.repeat(5000) + ' https://golpe.example.com', titulo: 'T'.repeat(100000), vivo: 'true', viewers: -5, origem: 'x', avatar: 'javascript:alert(1)', slug: 'Maiusculas' },
  ];
}

export function rotasStreams(s: StreamsSim, conta?: EstadoContaSim): RotaSim[] {
  return [
    {
      metodo: 'GET',
      caminho: '/api/streams',
      tratar() {
        s.pedidos++;
        const anunciados = (conta?.anuncios ?? []).map((a) => ({
          chave: a.chave,
          twitch: a.twitch,
          yt: '',
          nome: a.twitch,
          vivo: true,
          origem: 'jogador',
          viewers: 1,
          titulo: 'Ao vivo pelo Varkelo',
        }));
        return { json: { confirmadoTwitch: true, confirmadoYoutube: true, streams: [...s.registos, ...anunciados] } };
      },
    },
  ];
}

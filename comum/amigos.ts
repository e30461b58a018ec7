// Amigos da Steam como atravessam a ponte: o registo de cada amigo, já
// limpo pelo núcleo, e as regras que o núcleo e a página partilham.

export const APP_DAYZ_AMIGOS = 221100;
/** Amigos lidos de uma resposta, no máximo. */
export const MAX_AMIGOS = 500;
export const MAX_NOME_AMIGO = 40;
export const MAX_JOGO_AMIGO = 60;

/** As quatro CDN de avatares da Steam. */
export const HOSTS_AVATAR_STEAM = [
  'avatars.steamstatic.com',
  'avatars.akamai.steamstatic.com',
  'avatars.cloudflare.steamstatic.com',
  'avatars.fastly.steamstatic.com',
] as const;

export const RE_AVATAR = new RegExp(`^https://(?:${HOSTS_AVATAR_STEAM.map((h) => h.replace(/\./g, '\\.')).join('|')})/[A-Za-z0-9_]+\\.jpg$`);
export const RE_STEAMID_AMIGO = /^\d{17}$/;
export const RE_SERVIDOR_AMIGO = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}:\d{1,5}$/;

export interface Amigo {
  /** SteamID64, 17 algarismos. */
  id: string;
  nome: string;
  /** https numa CDN de avatares da Steam, ou vazio. */
  avatar: string;
  /** Estado Steam 0..7. */
  estado: number;
  /** App do jogo, 0 sem jogo. */
  jogo: number;
  jogoNome: string;
  /** "ip:porta" do servidor em que está, ou vazio. */
  servidor: string;
}

export type RespostaAmigos = { privado: boolean; amigos: Amigo[] } | { erro: string };

/** Palavra de cada estado Steam. */
export const ESTADOS_AMIGO = ['Offline', 'Online', 'Ocupado', 'Ausente', 'A dormir', 'Quer trocar', 'Quer jogar', 'Online'] as const;

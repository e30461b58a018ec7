// Canais de evento do núcleo para a página, com o método de `vk` de cada um.

export const EVENTOS = {
  lista: 'aoLista',
  patrocinados: 'aoPatrocinados',
  progresso: 'aoProgresso',
  servidores: 'aoServidores',
  ligacao: 'aoLigacao',
  dayz: 'aoDayZ',
  jogo: 'aoJogo',
  modsProgresso: 'aoModsProgresso',
  moedas: 'aoMoedas',
  atualizacao: 'aoAtualizacao',
  hosts: 'aoHosts',
  modsServidor: 'aoModsServidor',
  vaga: 'aoVaga',
  favoritosPreparados: 'aoFavoritosPreparados',
} as const;

export type CanalEvento = keyof typeof EVENTOS;

export type Emitir = (canal: CanalEvento, dados: unknown) => void;

// Ingredientes do mundo simulado: mapas, nomes, etiquetas e mods com o ar
// dos servidores de DayZ de verdade.

/** Chave do mapa, como o servidor a diz, com o nome para mostrar e o peso. */
export const MAPAS: readonly (readonly [string, string, number])[] = [
  ['chernarusplus', 'Chernarus', 52],
  ['enoch', 'Livonia', 14],
  ['sakhal', 'Sakhal', 8],
  ['namalsk', 'Namalsk', 6],
  ['deerisle', 'Deer Isle', 6],
  ['esseker', 'Esseker', 2],
  ['takistanplus', 'Takistan', 2],
  ['banov', 'Banov', 2],
  ['pripyat', 'Pripyat', 2],
  ['chiemsee', 'Chiemsee', 1],
  ['rostow', 'Rostow', 1],
  ['valning', 'Valning', 1],
  ['alteria', 'Alteria', 1],
  ['iztek', 'Iztek', 1],
  ['onforin', 'Onforin', 1],
];

/** Mapas dos oficiais. */
export const MAPAS_OFICIAIS = ['chernarusplus', 'enoch', 'sakhal'] as const;

/** Região do nome oficial, países possíveis e o ping típico de cá (ms). */
export const REGIOES_OFICIAIS: readonly { regiao: string; paises: string[]; ping: [number, number] }[] = [
  { regiao: 'EUROPE', paises: ['DE', 'GB', 'FR', 'NL', 'PL', 'CZ', 'SE'], ping: [20, 60] },
  { regiao: 'NORTH AMERICA', paises: ['US', 'CA'], ping: [90, 150] },
  { regiao: 'SOUTH AMERICA', paises: ['BR', 'CL'], ping: [150, 220] },
  { regiao: 'ASIA PACIFIC', paises: ['AU', 'SG'], ping: [220, 320] },
  { regiao: 'ASIA', paises: ['JP', 'KR'], ping: [200, 300] },
  { regiao: 'OCEANIA', paises: ['AU', 'NZ'], ping: [240, 330] },
  { regiao: 'MIDDLE EAST', paises: ['AE', 'BH'], ping: [90, 140] },
  { regiao: 'AFRICA', paises: ['ZA'], ping: [160, 220] },
];

/** Prefixo do nome comunitário, ping típico e peso. */
export const PREFIXOS: readonly (readonly [string, [number, number], number])[] = [
  ['[EU]', [15, 60], 30],
  ['[DE]', [15, 45], 10],
  ['[UK]', [20, 50], 8],
  ['[US]', [90, 150], 14],
  ['[NA]', [90, 150], 8],
  ['[BR]', [150, 220], 10],
  ['[PT]', [5, 30], 4],
  ['[RU]', [40, 90], 8],
  ['[AU]', [220, 320], 4],
  ['[ASIA]', [200, 300], 4],
  ['', [20, 200], 20],
];

/**
 * Names deliberately span Latin, Cyrillic and Chinese scripts, so character and byte counts
 * differ: '生存者' has 3 characters but takes 9 bytes in UTF-8. 'Rust & Bones' adds an ampersand,
 * which must be escaped if placed in HTML source. Unlike MAPAS and PREFIXOS, the entries carry no
 * weight.
 */
export const MARCAS = [
  'Rearmed', 'Underground', 'DayOne', 'Survivor Gameworks', 'Dead Rising', 'ZomBerry', 'Frontier', 'Apocalypse',
  'Badlands', 'Last Stand', 'Wolf Pack', 'Cold Front', 'Requiem', 'Exodus', 'Haven', 'Outbreak', 'Nomads',
  'Brasil Zumbi', 'Sobrevivência BR', 'Portugal Sobrevive', 'СТАЛКЕР Зона', 'Выживание', '生存者', 'Black Market',
  'The Lost Ones', 'Ravenholm', 'Green Mountain', 'Novaya Zhizn', 'Dark Harvest', 'Rust & Bones', 'Iron Curtain',
  'Pandemic', 'Fallout Zone', 'Grim Reapers', 'Hope Valley', 'Kamenka Crew', 'Berezino Bay', 'Tisy Base',
  'Mutant Land', 'Silent Hill', 'Vale dos Mortos', 'Terra Devastada', 'Los Muertos', 'Sin Retorno',
];

/**
 * The table does not mark opposites such as 'PVP' and 'PVE', or '1PP' and '3PP', as exclusive; any
 * such rule belongs to the code that picks them. A substring search for 'Vanilla' also matches
 * 'Vanilla+', so telling them apart needs a whole-label comparison.
 */
export const ETIQUETAS = [
  'PVP', 'PVE', 'RP', 'Hardcore', 'Vanilla+', 'Vanilla', '1PP', '3PP', 'Loot x2', 'Loot x3', 'Trader', 'Bases',
  'KOTH', 'Helis', 'Expansion', 'No KOS', 'Fresh Wipe', 'Airdrops', 'Keycards', 'Dungeons', 'Raid Weekends',
  'Newbie Friendly', 'Factions', 'Quests', 'Cars', 'Boats', 'BBP', 'Custom Map', 'Zombies x2', 'Anti-Cheat',
];

/**
 * The shapes vary: only one of the six entries has a scheme, and one has neither scheme nor path.
 * A URL parser given no base rejects the five without a scheme, so code that looks for invitations
 * in text cannot depend on that prefix.
 */
export const CONVITES = ['discord.gg/rearmed', 'discord.gg/dayone', 'dsc.gg/zona', 'www.survivor-gw.com', 'https://badlands.gg', 't.me/zumbi_br'];

/** Mods da Workshop: [id, nome]. */
export const MODS: readonly (readonly [number, string])[] = [
  [1559212036, 'CF'],
  [1564026768, 'Community-Online-Tools'],
  [1828439124, 'VPPAdminTools'],
  [2116151222, 'DayZ-Expansion-Core'],
  [2291785308, 'DayZ-Expansion-Licensed'],
  [2572331007, 'DayZ-Expansion-Bundle'],
  [2116157322, 'DayZ-Expansion-Vehicles'],
  [2792982513, 'DayZ-Expansion-AI'],
  [2545327648, 'Dabs Framework'],
  [1646187754, 'Code Lock'],
  [1710977250, 'BaseBuildingPlus'],
  [1565871491, 'BuilderItems'],
  [1991570984, 'MuchStuffPack'],
  [1590841260, 'Trader'],
  [2443122116, 'SNAFU Weapons'],
  [2692979668, 'MMG - Mightys Military Gear'],
  [2906371600, 'RaG_BaseItems'],
  [2393479823, 'RedFalcon Flight System Heliz'],
  [1623711988, 'Unlimited Stamina'],
  [1797720064, 'WindstridesClothingPack'],
  [2465727405, 'GoreZ'],
  [1735134263, 'Mass\'sManyItemOverhaul'],
  [2023719585, 'Breachingcharge'],
  [2781560371, 'Dog'],
  [2289456201, 'Namalsk Island'],
  [2289461232, 'Namalsk Survival'],
  [1602372402, 'DeerIsle'],
  [2458896948, 'Airdrop-Upgraded'],
  [1932611410, 'Disable Base Damage'],
  [2261108908, 'Zen\'s Notes'],
  [2918418331, 'TraderPlus'],
  [2397911839, 'KOTH'],
  [3032924706, 'Dogtags'],
  [2584164463, 'Advanced Banking'],
  [2861279587, 'Morty\'s Weapons'],
  [1566911166, 'Mortys Weapons Old'],
  [2763399386, 'CannabisPlus'],
  [2874589934, 'Immersive Map'],
  [3105016458, 'Sakhal Winter Pack'],
  [3233121155, 'Raid Schedule'],
];

/**
 * Versions stay as text because they have three parts. Reading the first two entries with
 * parseFloat would give 1.26 for both and lose the part that tells them apart.
 */
export const VERSOES = ['1.26.159040', '1.26.159288', '1.27.160123'];

/**
 * Portuguese and English are mixed, even inside one entry, and accents occur, so text handling
 * cannot assume a single language or plain ASCII.
 */
export const DESCRICOES = [
  'Servidor com economia equilibrada, eventos semanais e staff ativa todos os dias.',
  'Hardcore survival. Loot reduzido, zombies mais fortes, bases com limites.',
  'Comunidade brasileira, PVP nas zonas militares e PVE no resto do mapa.',
  'Friendly admins, weekly events, traders in Green Mountain and Kumyrna.',
  'Roleplay sério: facções, quests e lore próprio. Leia as regras no Discord.',
];

/**
 * Times are relative to the reader, as in 'hoje' or 'sexta', with no calendar date, so the wording
 * does not tie the world to a particular day.
 */
export const AVISOS = ['Wipe na sexta às 20h', 'Evento hoje às 21h', 'Novo trader em Berezino', 'Double loot weekend', ''];
/**
 * Profile tags are lower case, while ETIQUETAS writes the same ideas as 'PVP' or 'Trader', so
 * matching the two tables needs case folding. Even then 'eventos', 'br' and 'eu' have no
 * counterpart there. The plus in 'vanilla+' must be percent-encoded in a query string, where a
 * bare plus is read as a space.
 */
export const TAGS_PERFIL = ['pvp', 'pve', 'rp', 'trader', 'bases', 'helis', 'eventos', 'br', 'eu', 'hardcore', 'vanilla+'];
/**
 * Bare channel names, not addresses: a link needs the site's prefix added. They use only
 * lower-case letters, digits and underscores, and run from 9 characters ('zona_live') to 14
 * ('dayzbr_oficial').
 */
export const TWITCH = ['zona_live', 'dayzbr_oficial', 'sobrevivente22', 'cold_front_tv', 'rearmedstream', 'kamenka_crew'];

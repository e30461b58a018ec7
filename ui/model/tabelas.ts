// Tabelas fixas do modelo derivado. Todas as procuras por texto de fora
// usam Map ou só as entradas próprias: um mapa chamado "constructor" ou
// "__proto__" não pode cair em propriedades herdadas de Object.

/** Chave de mapa (minúsculas ASCII e algarismos) → nome a mostrar. */
export const MAPAS: ReadonlyMap<string, string> = new Map([
  ['chernarusplus', 'Chernarus'],
  ['enoch', 'Livonia'],
  ['namalsk', 'Namalsk'],
  ['sakhal', 'Sakhal'],
  ['nasdara', 'Nasdara'],
  ['badlands', 'Nasdara'],
  ['deerisle', 'Deer Isle'],
  ['banov', 'Banov'],
  ['pripyat', 'Pripyat'],
  ['chernarus2035', 'Chernarus 2035'],
  ['takistan', 'Takistan'],
  ['takistanplus', 'Takistan'],
  ['esseker', 'Esseker'],
  ['alteria', 'Alteria'],
  ['rostow', 'Rostow'],
  ['valning', 'Valning'],
  ['melkart', 'Melkart'],
  ['cherno', 'Chernarus'],
]);

export const MAPA_DESCONHECIDO = 'Desconhecido';

export interface TipoServidor {
  readonly rotulo: string;
  readonly re: RegExp;
}

// \b sem a bandeira u é ASCII: "palavra inteira" = não colada a letra
// ASCII, algarismo ou "_", como se quer. Nada de /g: test() guardaria estado.
// Todos com /i (e os códigos de idioma sem): o filtro único em derivar.ts junta-os.
export const TIPOS: readonly TipoServidor[] = [
  { rotulo: 'PvP', re: /pvp(?!e)/i },
  { rotulo: 'PvE', re: /pve/i },
  { rotulo: 'Roleplay', re: /\brp\b|roleplay|role play/i },
  { rotulo: 'Hardcore', re: /hardcore/i },
  { rotulo: 'Vanilla', re: /vanilla/i },
  { rotulo: 'Loot+', re: /loot\s*\+|boosted loot|high loot|loot boost/i },
  { rotulo: 'Loja', re: /trader|loja|\bshop\b|\bstore\b|market/i },
  { rotulo: 'Carros', re: /\bcars?\b|vehicle|carros/i },
  { rotulo: 'Sem stamina', re: /no stam|infinite stam|stamina off/i },
];

export interface IdiomaServidor {
  readonly rotulo: string;
  /** Códigos, com maiúsculas exatas e como palavra inteira. */
  readonly codigos: RegExp;
  /** Pedaços, em qualquer caixa e em qualquer sítio. */
  readonly pedacos: RegExp;
}

export const IDIOMAS: readonly IdiomaServidor[] = [
  { rotulo: 'Português', codigos: /\b(?:PT|BR|PT-BR)\b/, pedacos: /brasil|brazil|portug/i },
  { rotulo: 'Inglês', codigos: /\b(?:EN|UK|US|USA)\b/, pedacos: /english|\bint\b|\binternational\b/i },
  { rotulo: 'Espanhol', codigos: /\b(?:ES|ESP|LATAM)\b/, pedacos: /spanish|espa[nñ]ol/i },
  { rotulo: 'Francês', codigos: /\bFR\b/, pedacos: /france|french|fran[cç]ais/i },
  { rotulo: 'Alemão', codigos: /\b(?:DE|GER)\b/, pedacos: /german|deutsch/i },
  { rotulo: 'Russo', codigos: /\bRU\b/, pedacos: /russia|russo/i },
  { rotulo: 'Polaco', codigos: /\bPL\b/, pedacos: /poland|polski/i },
];

/** Estilos, por esta ordem (os filtros mostram-nos assim). */
export const ESTILOS = ['Oficial', 'Vanilla', 'Vanilla+', 'Vanilla++', 'Full mods'] as const;

export const MODS_VANILLA_MAIS = 10;
export const MODS_VANILLA_2MAIS = 25;

export const EMPRESA_OFICIAL = 'Bohemia Interactive (oficial)';

/** Rótulo de região no nome oficial → país e cidade (a geolocalização erra nestes). */
export const REGIOES_OFICIAIS: ReadonlyMap<string, { readonly pais: string; readonly cidade: string }> = new Map([
  ['EUROPE - DE', { pais: 'DE', cidade: 'Frankfurt' }],
  ['SOUTH AMERICA - SP', { pais: 'BR', cidade: 'São Paulo' }],
  ['NORTH AMERICA - LA', { pais: 'US', cidade: 'Los Angeles' }],
  ['NORTH AMERICA - NY', { pais: 'US', cidade: 'New York' }],
  ['NORTH AMERICA - MI', { pais: 'US', cidade: 'Miami' }],
  ['ASIA PACIFIC - HK', { pais: 'HK', cidade: 'Hong Kong' }],
  ['ASIA PACIFIC - SG', { pais: 'SG', cidade: 'Singapore' }],
  ['ASIA PACIFIC - SY', { pais: 'AU', cidade: 'Sydney' }],
]);

const temProprio = Object.prototype.hasOwnProperty;

/**
 * Entrada própria de uma tabela-objeto, ou undefined. Para as outras
 * tabelas da página procuradas por nome (cenários, faixas, sítios de mapas).
 */
export function proprio<T>(tabela: Readonly<Record<string, T>>, chave: string): T | undefined {
  return temProprio.call(tabela, chave) ? tabela[chave] : undefined;
}

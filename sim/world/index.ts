// O mundo simulado: servidores, destaques, banimentos e notas gerados com
// semente, e a verdade de cada servidor para a quinta de A2S.
export { gerarMundo, registoSteam, AGORA_MUNDO, MAX_MUNDO } from './gerar';
export type { Mundo, OpcoesMundo, ServidorCru, PerfilCru, PatrocinadoCru, BanidoCru, VerdadeServidor, TipoServidor } from './gerar';
export { servidorQuinta, servidoresQuinta } from './quinta';
export { IP_CHEIO, IP_HOSTIL, IPS_RECUSADOS, PERFIS_RECUSADOS } from './hostis';
export type { FragmentosHostis } from './hostis';

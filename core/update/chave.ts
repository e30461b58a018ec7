// A chave pública em que a edição instalada confia, embutida na construção.
// A privada que lhe corresponde fica com quem publica as versões, fora do
// repositório (ver scripts/publicar.ts); trocar de chave é trocar este texto.
import { chavePublica } from './assinatura';

export const CHAVE_PUBLICA_PEM = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAVBhLaoIwZVOzTBMkzOodRt6H0JWInfUVBuJFJY0jXeQ=
-----END PUBLIC KEY-----
`;

/**
 * A chave desta corrida: a embutida na edição instalada; numa corrida de
 * desenvolvimento só a de teste dada ao arrancar (sem ela, nada de
 * atualizações). Nunca as duas.
 */
export function chaveDaCorrida(desenvolvimento: boolean, chaveTeste: string | null): string | null {
  if (!desenvolvimento) return CHAVE_PUBLICA_PEM;
  return chaveTeste !== null && chavePublica(chaveTeste) ? chaveTeste : null;
}

// Histórico das notas de versão no servidor simulado, como o servidor do
// Varkelo o guarda depois de publicar (a mais nova primeiro).
import type { RotaSim } from '../rota';

/**
 * The loose record type lets entries differ in shape: the last one has no obrigatoria, an empty
 * titulo and a data that is not a date. The array order is the order served, as nothing sorts it
 * later.
 */
export const HISTORICO_SIM: readonly Record<string, unknown>[] = [
  {
    versao: '0.2.0',
    data: '2026-12-20',
    titulo: 'Atualização automática',
    obrigatoria: true,
    grupos: {
      novo: ['O Varkelo atualiza-se sozinho, com a assinatura verificada.', 'Janela do relatório de erro.'],
      melhorado: ['A lista abre mais depressa com milhares de servidores.'],
      corrigido: ['Servidores juntos à mão voltam a aparecer nos favoritos.'],
    },
  },
  {
    versao: '0.1.0',
    data: '2026-11-02',
    titulo: 'Primeira versão pública',
    obrigatoria: false,
    grupos: {
      novo: ['Lista de servidores verificada por A2S.', 'Entrar num servidor com os mods preparados.', 'Modo FPS.'],
      melhorado: [],
      corrigido: ['O ping de servidores lentos deixou de aparecer como 999.'],
    },
  },
  {
    versao: '0.0.9',
    data: 'ontem',
    titulo: '',
    grupos: { novo: ['Versão de teste fechada.'] },
  },
];

/**
 * Takes unknown and passes it on unchecked, so a test can serve a malformed history. The same
 * object is used for each request, so changing it alters later answers.
 */
export function rotasNovidades(historico: unknown): RotaSim[] {
  return [{ metodo: 'GET', caminho: '/api/novidades', tratar: () => ({ json: historico }) }];
}

export const ROTAS_NOVIDADES: RotaSim[] = rotasNovidades(HISTORICO_SIM);

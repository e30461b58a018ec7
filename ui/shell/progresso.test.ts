/*
 * Checks the status line text for list-loading progress by sending raw payloads through the same
 * two steps each time: the bridge's reader first, then the line builder with a list age in minutes
 * or null. Expected texts are written out in full, so a wording change in the builder must be
 * matched here.
 */
import { describe, expect, it } from 'vitest';
import { INVALIDO } from '../../comum/argumentos';
import { lerProgressoLista } from '../../comum/canais';
import { AVISO_GUARDADA, linhaDoProgresso as linhaDe, TEXTO_SEMCHAVE } from './progresso';

/** A carga como a ponte a lê, e depois a linha de estado; null quando a ponte a deixa de fora. */
function linhaDoProgresso(p: unknown, idade: number | null) {
  const lido = lerProgressoLista(p);
  // The sentinel is tested by identity before the builder runs, so a rejected payload becomes null
  // and never reaches it.
  return lido === INVALIDO ? null : linhaDe(lido, idade);
}

describe('linha de estado por fase', () => {
  // With n 9000, cache 8000 selects the re-confirming text, while cache 0 and no cache share the
  // plain one. For 'fim', age 35 replaces the ready text with the saved-list one.
  it.each([
    [{ fase: 'rapida', n: 812 }, null, '812 servidores (última lista) · a atualizar...'],
    [{ fase: 'lista', n: 9000, cache: 8000 }, null, '9000 servidores · a mostrar a última verificação e a confirmar de novo...'],
    [{ fase: 'lista', n: 9000, cache: 0 }, null, '9000 servidores recebidos · a confirmar jogadores e ping...'],
    [{ fase: 'lista', n: 9000 }, null, '9000 servidores recebidos · a confirmar jogadores e ping...'],
    [{ fase: 'ping', n: 150, total: 9000 }, null, 'A confirmar servidores: 150 de 9000'],
    [{ fase: 'pausa', n: 40 }, null, '⏸ 40 servidores · em pausa enquanto o DayZ está aberto (a lista atualiza quando o fechar)'],
    [{ fase: 'fim', n: 8700 }, null, '● Lista pronta · 8700 servidores verificados'],
    [{ fase: 'fim', n: 8700 }, 35, '● Lista guardada há 35 min · 8700 servidores verificados agora'],
    [{ fase: 'erro', msg: 'O servidor do Varkelo demorou demais. Verifique a internet.' }, null, 'O servidor do Varkelo demorou demais. Verifique a internet.'],
    [{ fase: 'semchave' }, null, TEXTO_SEMCHAVE],
  ])('%j', (p, idade, texto) => {
    expect(linhaDoProgresso(p, idade)?.estado).toBe(texto);
  });

  it('guardada não muda a linha, lembra a idade e avisa', () => {
    expect(linhaDoProgresso({ fase: 'guardada', min: 12 }, null)).toEqual({ fase: 'guardada', estado: null, idade: 12, aviso: AVISO_GUARDADA });
  });

  it.each([null, 'fim', [], { n: 3 }, { fase: 7 }, { fase: 'outra', n: 3 }])('carga sem fase conhecida (%j) é ignorada', (p) => {
    expect(linhaDoProgresso(p, null)).toBeNull();
  });

  it('números que não são contagens leem-se como 0; erro sem texto deixa a linha', () => {
    expect(linhaDoProgresso({ fase: 'ping', n: 'x', total: -4 }, null)?.estado).toBe('A confirmar servidores: 0 de 0');
    // A rejected payload would give undefined here and fail toBeNull, so this also proves the
    // error was accepted.
    expect(linhaDoProgresso({ fase: 'erro' }, null)?.estado).toBeNull();
  });
});

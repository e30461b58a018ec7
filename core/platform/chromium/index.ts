// A concha real: Chromium, Edge ou Chrome guiados pelo protocolo de depuração.
import type { Concha } from '../concha';
import { abrirJanelaChromium } from './janelaChromium';

export function criarConchaChromium(): Concha {
  return { abrirJanela: abrirJanelaChromium };
}

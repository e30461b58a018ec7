// Entrada da página: monta a interface na raiz com as suas partes.
import { PARTES } from './partes';
import { iniciarInterface } from './shell/app';

const raiz = document.getElementById('app');
if (raiz) iniciarInterface(raiz, { partes: PARTES });

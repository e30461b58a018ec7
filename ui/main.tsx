// Entrada da página: monta a interface na raiz.
import { iniciarInterface } from './shell/app';

const raiz = document.getElementById('app');
if (raiz) iniciarInterface(raiz);

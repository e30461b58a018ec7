// Entrada da página: decide a língua, liga o tradutor (só em inglês) e
// monta a interface na raiz com as suas partes.
import { paraIngles } from '../i18n/pagina';
import { idiomaDaPagina, linguaDoSistema, localeDe } from './options/idioma';
import { PARTES } from './partes';
import { armazemDaPagina, Armazenamento } from './shell/armazenamento';
import { iniciarInterface } from './shell/app';
import { definirLocale, definirTradutor } from './texto';
import { ligarTradutor } from './tradutor';

const idioma = idiomaDaPagina(new Armazenamento(armazemDaPagina()), linguaDoSistema());
definirLocale(localeDe(idioma));
if (idioma === 'en') definirTradutor(paraIngles);
ligarTradutor(document, idioma, paraIngles);

const raiz = document.getElementById('app');
if (raiz) iniciarInterface(raiz, { partes: PARTES });

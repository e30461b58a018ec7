// As partes da página, pela ordem em que arrancam. Uma área nova junta-se
// aqui com uma linha; a sua pasta diz o resto (ver `ui/shell/parte.ts`).
import { parteAmigos } from './community/parteAmigos';
import { parteMods } from './mods/parte';
import { parteOpcoes } from './options/parte';
import { parteJogo } from './play/parte';
import type { CriarParte } from './shell/estado';
import { parteBanner } from './banner/parte';
import { parteServidor } from './server/parte';
import { parteLista } from './list/regioes';
import { parteAtualizacao } from './update/parte';
import { parteNotas } from './notes/parte';
import { parteRelatorio } from './report/parte';
import { parteStreams } from './community/streams';
import { parteConta } from './account/parte';

export const PARTES: readonly CriarParte[] = [
  parteLista,
  parteJogo,
  parteBanner,
  parteServidor,
  parteMods,
  parteAmigos,
  parteOpcoes,
  parteAtualizacao,
  parteNotas,
  parteRelatorio,
  parteStreams,
  parteConta,
];

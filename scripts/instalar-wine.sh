#!/usr/bin/env bash
# A instalação sob o wine é agora parte da corrida de Windows (npm run
# test:windows): instalação silenciosa, o que fica, o Varkelo.exe instalado,
# a atualização e a desinstalação. Isto corre só essa parte.
exec bash "$(dirname "$0")/teste-windows.sh" --so instalador "$@"

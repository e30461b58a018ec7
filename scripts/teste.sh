#!/usr/bin/env bash
# Corre todos os testes. Instala o Chromium do Debian quando falta.
# Sem argumentos corre também a corrida de Windows (wine: scripts/teste-windows.sh);
# com argumentos, só os ficheiros do vitest pedidos.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/navegador.sh
# iproute2 para o isolamento da rede; nsis e 7z para o teste do conteúdo do instalador
bash scripts/instalar.sh ip:iproute2 makensis:nsis 7z:p7zip-full

npx tsc --noEmit
npx tsx scripts/verificar-camadas.ts
npm run --silent build

# Os testes falam só com o mundo simulado em loopback.
estado=0
bash scripts/isolado.sh npx vitest run "$@" || estado=$?

# As portas de Windows, o lançamento e o instalador a sério, no Node de Windows sob o wine
# (corre mesmo que o vitest tenha falhado, para se ver o estado dos dois).
if [ $# -eq 0 ]; then
  bash scripts/teste-windows.sh || { r=$?; [ "$estado" -ne 0 ] || estado=$r; }
fi
exit "$estado"

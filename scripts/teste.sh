#!/usr/bin/env bash
# Corre todos os testes. Instala o Chromium do Debian quando falta.
# Sem argumentos corre também a corrida de Windows (wine: scripts/teste-windows.sh);
# com argumentos, só os ficheiros do vitest pedidos.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/navegador.sh
if ! command -v ip >/dev/null 2>&1; then
  echo "a instalar: iproute2"
  sudo_=""; [ "$(id -u)" = 0 ] || sudo_="sudo"
  $sudo_ apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_ apt-get install -y -qq iproute2 >/dev/null
fi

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

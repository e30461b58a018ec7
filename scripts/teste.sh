#!/usr/bin/env bash
# Corre todos os testes. Instala o Chromium do Debian quando falta.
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
exec bash scripts/isolado.sh npx vitest run "$@"

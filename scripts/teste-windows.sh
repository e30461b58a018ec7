#!/usr/bin/env bash
# A corrida de Windows (testes/windows/): as portas de Windows, o lançamento
# e o instalador, a sério, no Node de Windows sob o wine do Debian. Instala
# com apt-get o que falta (wine64, mingw-w64, nsis), como os testes fazem
# com o Chromium. O instalador é de 64 bits: não precisa do wine de 32 bits.
set -euo pipefail
cd "$(dirname "$0")/.."

faltam=()
[ -x /usr/lib/wine/wine64 ] || command -v wine64 >/dev/null 2>&1 || faltam+=(wine64)
command -v x86_64-w64-mingw32-gcc >/dev/null 2>&1 || faltam+=(gcc-mingw-w64-x86-64)
command -v makensis >/dev/null 2>&1 || faltam+=(nsis)
if [ ${#faltam[@]} -gt 0 ]; then
  sudo_=""
  if [ "$(id -u)" != 0 ]; then
    if command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo_="sudo"; else
      echo "Faltam ${faltam[*]}. Instale-os com: sudo apt-get install -y ${faltam[*]}" >&2
      exit 1
    fi
  fi
  echo "a instalar: ${faltam[*]}"
  $sudo_ apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_ apt-get install -y -qq --no-install-recommends "${faltam[@]}" >/dev/null
fi

exec npx tsx testes/windows/correr.ts "$@"

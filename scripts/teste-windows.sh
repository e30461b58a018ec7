#!/usr/bin/env bash
# A corrida de Windows (testes/windows/): as portas de Windows, o lançamento
# e o instalador, a sério, no Node de Windows sob o wine do Debian. Instala
# com apt-get o que falta (wine64, mingw-w64, nsis), como os testes fazem
# com o Chromium. O instalador é de 64 bits: não precisa do wine de 32 bits.
set -euo pipefail
cd "$(dirname "$0")/.."

if ! [ -x /usr/lib/wine/wine64 ]; then bash scripts/instalar.sh wine64:wine64; fi
bash scripts/instalar.sh x86_64-w64-mingw32-gcc:gcc-mingw-w64-x86-64 makensis:nsis

exec npx tsx testes/windows/correr.ts "$@"

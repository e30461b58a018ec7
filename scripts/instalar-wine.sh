#!/usr/bin/env bash
# Instalação silenciosa do instalador de Windows sob o wine do Debian (fora
# do CI): /S num prefixo novo, depois o que ficou (ficheiros, esquema
# varkelo://, atalho) e a desinstalação silenciosa. Precisa de wine32
# (dpkg --add-architecture i386; apt-get install wine32:i386): o NSIS é de 32 bits.
# Uso: bash scripts/instalar-wine.sh [instalador.exe]
set -euo pipefail
raiz=$(cd "$(dirname "$0")/.." && pwd)
versao=$(node -p "require('$raiz/package.json').version")
exe=${1:-$raiz/dist/pacote/Varkelo-Setup-$versao.exe}
wine=/usr/lib/wine/wine
[ -x "$wine" ] || wine=$(command -v wine)
[ -f "$exe" ] || (cd "$raiz" && npx tsx scripts/pacote.ts)
export WINEPREFIX=$(mktemp -d /tmp/vrk-wine-XXXXXX) WINEDEBUG=-all WINEDLLOVERRIDES="mscoree,mshtml="
trap 'rm -rf "$WINEPREFIX"' EXIT
falhas=0
ver() { if eval "$2"; then echo "ok    $1"; else echo "FALTA $1"; falhas=$((falhas + 1)); fi; }

inicio=$(date +%s.%N)
bash "$raiz/scripts/isolado.sh" "$wine" "$exe" /S
"$(dirname "$wine")/wineserver" -w 2>/dev/null || wineserver -w
fim=$(date +%s.%N)
echo "instalação silenciosa: $(echo "$fim - $inicio" | bc) s"

d="$WINEPREFIX/drive_c/users/$(id -un)/AppData/Local/Programs/Varkelo"
ver "Varkelo.exe" "[ -f '$d/Varkelo.exe' ]"
ver "core.js e página" "[ -f '$d/core.js' ] && [ -f '$d/ui/index.html' ]"
ver "steamworks.js de Windows" "[ -f '$d/node_modules/steamworks.js/dist/win64/steamworksjs.win32-x64-msvc.node' ]"
ver "esquema varkelo://" "grep -q 'Varkelo.exe.*core.js.*%1' '$WINEPREFIX/user.reg'"
ver "atalho no menu" "[ -f \"$WINEPREFIX/drive_c/users/$(id -un)/AppData/Roaming/Microsoft/Windows/Start Menu/Programs/Varkelo.lnk\" ]"

bash "$raiz/scripts/isolado.sh" "$wine" "$d/Desinstalar.exe" /S
"$(dirname "$wine")/wineserver" -w 2>/dev/null || wineserver -w
sleep 2
ver "desinstalado" "[ ! -f '$d/core.js' ] && ! grep -q 'Classes\\\\\\\\varkelo\\]' '$WINEPREFIX/user.reg'"
exit $falhas

#!/usr/bin/env bash
# Garante um navegador para a janela (testes e demonstração): o dado em
# VRK_NAVEGADOR, ou um dos que o programa procura no Linux; quando não há
# nenhum, instala o Chromium da distribuição com apt-get (como root ou com
# sudo sem senha). Se não puder instalar, diz o comando exato e sai com 1.
set -euo pipefail

if [ -n "${VRK_NAVEGADOR:-}" ]; then
  [ -x "$VRK_NAVEGADOR" ] && exit 0
  echo "VRK_NAVEGADOR não é um executável: $VRK_NAVEGADOR" >&2
  exit 1
fi
[ "$(uname -s)" = Linux ] || exit 0
for c in /usr/bin/chromium /usr/bin/chromium-browser /usr/bin/google-chrome-stable /usr/bin/microsoft-edge-stable; do
  [ -x "$c" ] && exit 0
done

# Com os recomendados (as fontes da página vêm com eles).
# No Ubuntu o Chromium chama-se chromium-browser; no Debian, chromium.
pacote=chromium
if [ -r /etc/os-release ] && grep -qiE '^(ID|ID_LIKE)=.*ubuntu' /etc/os-release; then pacote=chromium-browser; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Não encontrei um navegador Chromium, Chrome ou Edge. Instale um, ou aponte VRK_NAVEGADOR para ele." >&2
  exit 1
fi
exec bash "$(dirname "$0")/instalar.sh" --com-recomendados "/usr/bin/$pacote:$pacote"

#!/usr/bin/env bash
# Corre todos os testes. Instala o Chromium do Debian quando falta.
set -euo pipefail
cd "$(dirname "$0")/.."

precisa=()
if [ -z "${VRK_NAVEGADOR:-}" ] && ! [ -x /usr/bin/chromium ]; then precisa+=(chromium); fi
if ! command -v ip >/dev/null 2>&1; then precisa+=(iproute2); fi
if [ ${#precisa[@]} -gt 0 ]; then
  echo "a instalar: ${precisa[*]}"
  sudo_=""; [ "$(id -u)" = 0 ] || sudo_="sudo"
  $sudo_ apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $sudo_ apt-get install -y -qq "${precisa[@]}" >/dev/null
fi

npx tsc --noEmit
npx tsx tools/verificar-camadas.ts
npm run --silent build

# Os testes falam só com o mundo simulado em loopback. Numa rede própria
# (só lo), um pacote perdido falha em vez de sair da máquina.
correr='ip link set lo up && ulimit -n 20000 2>/dev/null; npx vitest run "$@"'
if [ "$(id -u)" = 0 ] && unshare -n true 2>/dev/null; then
  exec unshare -n bash -c "$correr" vitest "$@"
elif unshare -rn true 2>/dev/null; then
  exec unshare -rn bash -c "$correr" vitest "$@"
else
  echo "aviso: sem unshare; os testes correm na rede da máquina (só loopback é usado)"
  exec npx vitest run "$@"
fi

#!/usr/bin/env bash
# Corre um comando numa rede própria onde só existe loopback (lo ligado),
# para que um pacote perdido falhe em vez de sair da máquina.
# Uso: scripts/isolado.sh comando [argumentos...]
set -euo pipefail
correr='ip link set lo up && ulimit -n 20000 2>/dev/null; exec "$@"'
if [ "$(id -u)" = 0 ] && unshare -n true 2>/dev/null; then
  exec unshare -n bash -c "$correr" isolado "$@"
elif unshare -rn true 2>/dev/null; then
  exec unshare -rn bash -c "$correr" isolado "$@"
else
  echo "aviso: sem unshare; a correr na rede da máquina (só loopback é usado)" >&2
  exec "$@"
fi

#!/usr/bin/env bash
# Corre os benchmarks (ou só os que têm no nome os argumentos dados), cada
# um na sua vez, numa rede própria só com loopback, como os testes.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run --silent build
correr='ip link set lo up && ulimit -n 20000 2>/dev/null; npx tsx bench/correr.ts "$@"'
if [ "$(id -u)" = 0 ] && unshare -n true 2>/dev/null; then
  exec unshare -n bash -c "$correr" bench "$@"
elif unshare -rn true 2>/dev/null; then
  exec unshare -rn bash -c "$correr" bench "$@"
else
  exec npx tsx bench/correr.ts "$@"
fi

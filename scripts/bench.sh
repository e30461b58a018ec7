#!/usr/bin/env bash
# Corre os benchmarks (ou só os que têm no nome os argumentos dados), cada
# um na sua vez, numa rede própria só com loopback, como os testes.
set -euo pipefail
cd "$(dirname "$0")/.."
npm run --silent build
exec bash scripts/isolado.sh npx tsx bench/correr.ts "$@"

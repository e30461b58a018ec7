#!/usr/bin/env bash
# Instala do Debian o que falta, num sítio só para todos os scripts:
#   bash scripts/instalar.sh [--com-recomendados] programa:pacote [programa:pacote ...]
# Um programa já presente (no PATH, ou um caminho executável) não pede nada.
# Como root instala; com sudo sem senha também; senão, ou sem apt-get,
# diz o comando exato e sai com 1. Só fala da rede através do apt-get.
set -euo pipefail

recomendados=(--no-install-recommends)
if [ "${1:-}" = --com-recomendados ]; then recomendados=(); shift; fi
faltam=()
for par in "$@"; do
  programa=${par%%:*}
  pacote=${par#*:}
  if [ "${programa#/}" != "$programa" ]; then
    [ -x "$programa" ] && continue
  elif command -v "$programa" >/dev/null 2>&1; then
    continue
  fi
  faltam+=("$pacote")
done
[ ${#faltam[@]} -eq 0 ] && exit 0

comando="sudo apt-get update && sudo apt-get install -y ${faltam[*]}"
if [ ${#faltam[@]} -eq 1 ]; then falta="Falta ${faltam[0]}. Instale-o com:"; else falta="Faltam ${faltam[*]}. Instale-os com:"; fi
if ! command -v apt-get >/dev/null 2>&1; then
  echo "Faltam ${faltam[*]} e não há apt-get. Instale-os à mão." >&2
  exit 1
fi
if [ "$(id -u)" = 0 ]; then
  sudo_=""
elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
  sudo_="sudo"
else
  echo "$falta" >&2
  echo "  $comando" >&2
  exit 1
fi
echo "a instalar: ${faltam[*]}"
if ! { $sudo_ apt-get update -qq && DEBIAN_FRONTEND=noninteractive $sudo_ apt-get install -y -qq "${recomendados[@]}" "${faltam[@]}" >/dev/null; }; then
  echo "Não consegui instalar ${faltam[*]}. Instale-os com:" >&2
  echo "  $comando" >&2
  exit 1
fi

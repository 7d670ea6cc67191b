#!/usr/bin/env bash
# Serves the app with the stand-in server and its sample data, building it first when its sources
# changed since the last build. `npm start -- --sizes` also prints the size of every chunk.
source "$(dirname "$0")/ensure.sh"
ensure_npm

sizes=0
for arg in "$@"; do
  case "$arg" in
    --sizes) sizes=1 ;;
    *) echo "Неизвестный параметр: $arg (есть только --sizes)" >&2; exit 2 ;;
  esac
done

if build_is_current; then
  if [ "$sizes" = 1 ]; then node --import tsx scripts/bundle_report.ts dist --chunks; fi
else
  echo "› сборка приложения"
  KAVO_CHUNK_SIZES="$sizes" build_app
fi
PORT="${PORT:-8787}" exec node --import tsx server/main.ts

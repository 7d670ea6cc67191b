#!/usr/bin/env bash
# Builds the app and serves it with the stand-in server and its sample data.
source "$(dirname "$0")/ensure.sh"
ensure_npm
npx vite build --mode test --logLevel warn
PORT="${PORT:-8787}" exec node --import tsx server/main.ts

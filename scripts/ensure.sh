# Shared by start.sh and test.sh: install what a fresh machine lacks.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

ensure_npm() {
  if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "› npm ci"
    npm ci --no-audit --no-fund
  fi
}

# Finds Debian's chromium (or the one named by CHROMIUM_PATH); installs it when running as root.
ensure_chromium() {
  if [ -n "${CHROMIUM_PATH:-}" ] && [ -x "$CHROMIUM_PATH" ]; then return; fi
  if command -v chromium >/dev/null 2>&1; then export CHROMIUM_PATH="$(command -v chromium)"; return; fi
  if [ "$(id -u)" = "0" ]; then
    echo "› apt-get install chromium"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
    export CHROMIUM_PATH="$(command -v chromium)"
    return
  fi
  echo "The browser tests need Chromium. Install it (Debian: sudo apt-get install chromium)" >&2
  echo "or set CHROMIUM_PATH to a Chromium executable, then run this command again." >&2
  exit 1
}

# What the build is made from: the app's sources, its static files, the build's settings and the
# installed packages, as one digest. A build in dist/ is kept with the digest it was made from.
BUILD_INPUTS=(src public index.html vite.config.ts package.json package-lock.json tsconfig.json
  tsconfig.app.json tsconfig.node.json scripts/bundle_report.ts scripts/precompress.ts)

build_digest() {
  local inputs=() p
  for p in "${BUILD_INPUTS[@]}" .env*; do [ -e "$p" ] && inputs+=("$p"); done
  {
    find "${inputs[@]}" -type f -print0 | LC_ALL=C sort -z | xargs -0 -r sha1sum
    echo "mode test, dev pages ${KAVO_DEV_PAGES:-}"
  } | sha1sum | cut -d' ' -f1
}

BUILD_STAMP=dist/.built-from

# True when dist/ holds a build of the sources as they are now.
build_is_current() {
  [ -f dist/index.html ] && [ -f "$BUILD_STAMP" ] && [ "$(cat "$BUILD_STAMP")" = "$(build_digest)" ]
}

# The build the browser tests and the stand-in serve, stamped with what it was made from.
build_app() {
  local digest
  digest="$(build_digest)"
  npx vite build --mode test --logLevel warn
  echo "$digest" > "$BUILD_STAMP"
}

# Shared by start.sh and test.sh: install what a fresh machine lacks.
set -euo pipefail
cd "$(dirname "$0")/.."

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

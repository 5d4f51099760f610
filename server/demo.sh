#!/usr/bin/env bash
# The demo: installs what is missing, builds the browser app for this server when its inputs changed, seeds the
# demo's data folder on first start, serves app and API on one address. Stop with Ctrl-C. Extra arguments go to
# the server (for example --queue).
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

PORT="${PORT:-8787}"
HOST="${HOST:-127.0.0.1}"
# The address the app calls; set PUBLIC_URL when the app is reached through another address (a phone on the LAN).
PUBLIC_URL="${PUBLIC_URL:-http://127.0.0.1:$PORT}"
# Each port keeps a demo school of its own (database, uploads, browser build and its log), so two demos side by
# side share nothing.
if [ "$PORT" = "8787" ]; then DEFAULT_DATA="$ROOT/server/data"; else DEFAULT_DATA="$ROOT/server/data-$PORT"; fi
DATA_DIR="$(mkdir -p "${DATA_DIR:-$DEFAULT_DATA}" && cd "${DATA_DIR:-$DEFAULT_DATA}" && pwd)"
DIST="$DATA_DIR/dist"
STAMP="$DATA_DIR/dist.stamp"
BUILD_LOG="$DATA_DIR/build.log"

stage() { printf '\n[%s] %s\n' "$1" "$2"; }
# Installs again when the lock file is newer than the last install.
stale() { [ ! -d "$1/node_modules" ] || [ "$1/package-lock.json" -nt "$1/node_modules/.package-lock.json" ]; }

echo "Kolivra Guru demo on $PUBLIC_URL"
echo "The first start installs packages and builds the app: about 4 minutes. Later starts take a few seconds."

if stale "$ROOT"; then
  stage 1/4 "Installing the app's packages (first start only, about 1 minute) ..."
  npm ci --no-audit --no-fund
else
  stage 1/4 "App packages: installed."
fi

if stale "$ROOT/server"; then
  stage 2/4 "Installing the server's packages and compiling its database driver from source (first start only, about 2 minutes) ..."
  npm --prefix server ci --no-audit --no-fund
else
  stage 2/4 "Server packages: installed."
fi

WANT="$(EXPO_PUBLIC_SERVER_BASE_URL="$PUBLIC_URL" node server/scripts/web-stamp.cjs digest "$ROOT")"
if [ -f "$DIST/index.html" ] && [ "$(cat "$STAMP" 2>/dev/null)" = "$WANT" ]; then
  stage 3/4 "Browser app: up to date for $PUBLIC_URL (rebuilt only when its sources, packages or address change)."
else
  stage 3/4 "Building the browser app for $PUBLIC_URL (about 40 seconds; log in $BUILD_LOG) ..."
  rm -f "$STAMP"
  # The same build as `npm run build:web` and the browser tests: the app, its service worker and manifest.
  EXPO_PUBLIC_SERVER_BASE_URL="$PUBLIC_URL" node scripts/buildWeb.mjs "$DIST" >"$BUILD_LOG" 2>&1 || {
    tail -n 40 "$BUILD_LOG" >&2
    echo "Build failed; full log in $BUILD_LOG" >&2
    exit 1
  }
  echo "$WANT" >"$STAMP"
fi

stage 4/4 "Starting the demo server (data in $DATA_DIR; the first start seeds the demo school) ..."
node server/scripts/demo-intro.cjs server/seed/demo-school.json "$PUBLIC_URL" "$PORT" "$DATA_DIR"

cd server
exec node --import tsx src/main.ts --port "$PORT" --host "$HOST" --data "$DATA_DIR" --dist "$DIST" "$@"

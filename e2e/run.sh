#!/usr/bin/env bash
# Browser tests: build the web app against a fresh demo server on a free port, run e2e/tests/*.test.ts, stop the server.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"
# Browser and server read one clock: the host's zone unless TZ is set (the server alone would take the school's).
export TZ="${TZ:-$(cat /etc/timezone 2>/dev/null || echo UTC)}"

# The demo school teaches around the clock from Monday to Saturday. On a Sunday the server and the pages stand on
# the Monday after it: the server through its day offset, each page through Playwright's clock (see e2e/fixture.ts).
# E2E_DAY_OFFSET picks another offset in whole days.
if [ -z "${E2E_DAY_OFFSET:-}" ]; then
  if [ "$(date +%u)" = "7" ]; then E2E_DAY_OFFSET=1; else E2E_DAY_OFFSET=0; fi
fi
export E2E_DAY_OFFSET

CHROMIUM="${CHROMIUM_PATH:-/usr/bin/chromium}"
if [ ! -x "$CHROMIUM" ]; then
  echo "e2e: Chromium not found at $CHROMIUM (install Debian's chromium package or set CHROMIUM_PATH)" >&2
  exit 1
fi

[ -d node_modules ] || npm ci
[ -d server/node_modules ] || npm --prefix server ci

PORT="${E2E_PORT:-$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")}"
BASE="http://127.0.0.1:$PORT"
WORK="$(mktemp -d)"
# Each run builds into its own folder, so runs side by side cannot swap each other's server address.
BUILD_DIR="$WORK/dist"
SERVER_PID=""

cleanup() {
  if [ -n "$SERVER_PID" ] && kill -0 "$SERVER_PID" 2>/dev/null; then
    kill "$SERVER_PID" 2>/dev/null || true
    wait "$SERVER_PID" 2>/dev/null || true
  fi
  rm -rf "$WORK"
}
trap cleanup EXIT

echo "e2e: building the browser app for $BASE"
(cd "${E2E_APP_DIR:-$ROOT}" && EXPO_PUBLIC_SERVER_BASE_URL="$BASE" node scripts/buildWeb.mjs "$BUILD_DIR") >"$WORK/build.log" 2>&1 || {
  cat "$WORK/build.log" >&2
  exit 1
}

echo "e2e: starting the demo server on $BASE (school day offset: $E2E_DAY_OFFSET)"
(cd server && exec node --import tsx src/main.ts --port "$PORT" --host 127.0.0.1 --data "$WORK/data" --dist "$BUILD_DIR" --day-offset "$E2E_DAY_OFFSET" ${E2E_SERVER_ARGS:-}) >"$WORK/server.log" 2>&1 &
SERVER_PID=$!
for _ in $(seq 1 100); do
  if curl -sf "$BASE/backend/api.php?module=student&action=push_config_public" >/dev/null 2>&1; then break; fi
  if ! kill -0 "$SERVER_PID" 2>/dev/null; then cat "$WORK/server.log" >&2; exit 1; fi
  sleep 0.2
done

shopt -s nullglob
# Arguments name test files to run alone; without them every browser test runs.
if [ "$#" -gt 0 ]; then
  TESTS=()
  for t in "$@"; do TESTS+=("$(cd "$(dirname "$t")" && pwd)/$(basename "$t")"); done
else
  TESTS=("$ROOT"/e2e/tests/*.test.ts)
fi
if [ "${#TESTS[@]}" -eq 0 ]; then
  echo "e2e: no tests found" >&2
  exit 1
fi
set +e
(cd server && E2E_BASE_URL="$BASE" E2E_DIST_DIR="$BUILD_DIR" CHROMIUM_PATH="$CHROMIUM" node --import tsx --test --test-concurrency=1 "${TESTS[@]}")
STATUS=$?
set -e
if [ "$STATUS" -ne 0 ]; then
  echo "e2e: server log (last lines):" >&2
  tail -n 40 "$WORK/server.log" >&2 || true
fi
exit "$STATUS"

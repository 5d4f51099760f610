#!/usr/bin/env bash
# Runs the server tests and the app tests under a faked clock (Debian's faketime) at 06:59, 12:00 and 23:59 WIB,
# each on a host in WIB and on a UTC host, so no test leans on the hour or the host's zone.
#   bash scripts/clock-matrix.sh            server and app tests
#   bash scripts/clock-matrix.sh --e2e      also the browser tests
#   CLOCK_DAY=2027-03-01 bash scripts/clock-matrix.sh   another calendar day (default: today in WIB)
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

FAKETIME="${FAKETIME_BIN:-/usr/bin/faketime}"
if [ ! -x "$FAKETIME" ]; then
  echo "clock-matrix: faketime not found (apt-get install faketime)" >&2
  exit 1
fi
E2E=0
[ "${1:-}" = "--e2e" ] && E2E=1

DAY="${CLOCK_DAY:-$(TZ=Asia/Jakarta date +%F)}"
TIMES=("06:59:00" "12:00:00" "23:59:00")
ZONES=("Asia/Jakarta" "UTC")
# Timers keep the real monotonic clock; only the wall clock is moved.
export FAKETIME_DONT_FAKE_MONOTONIC=1
export TMPDIR="${TMPDIR:-/tmp}"

failed=()
run() {
  local label="$1" zone="$2" at="$3"
  shift 3
  local log
  log="$(mktemp)"
  # faketime reads the start in the zone of the process it runs.
  if TZ="$zone" "$FAKETIME" -f "@$at" "$@" >"$log" 2>&1; then
    echo "  ok    $label"
  else
    echo "  FAIL  $label (last lines below)"
    tail -n 40 "$log" | sed 's/^/        /'
    failed+=("$label")
  fi
  rm -f "$log"
}

for t in "${TIMES[@]}"; do
  for zone in "${ZONES[@]}"; do
    at="$(TZ="$zone" date -d "$DAY $t +0700" '+%Y-%m-%d %H:%M:%S')"
    echo "$DAY $t WIB on a $zone host (host clock $at):"
    run "server tests, $t WIB, $zone host" "$zone" "$at" npm --prefix server test
    run "app tests, $t WIB, $zone host" "$zone" "$at" npm run test:unit -- --maxWorkers=2
    if [ "$E2E" = 1 ]; then run "browser tests, $t WIB, $zone host" "$zone" "$at" bash e2e/run.sh; fi
  done
done

if [ "${#failed[@]}" -gt 0 ]; then
  echo "clock-matrix: ${#failed[@]} run(s) failed:" >&2
  printf '  %s\n' "${failed[@]}" >&2
  exit 1
fi
echo "clock-matrix: every run passed"

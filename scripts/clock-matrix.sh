#!/usr/bin/env bash
# Runs the server tests and the app tests under a faked clock (Debian's faketime) at 06:59, 12:00 and 23:59 WIB,
# each on a host in WIB and on a UTC host, so no test leans on the hour or the host's zone.
#   bash scripts/clock-matrix.sh            server and app tests
#   bash scripts/clock-matrix.sh --e2e      also the browser tests
#   CLOCK_DAY=2027-03-01 bash scripts/clock-matrix.sh   another calendar day (default: today in WIB, a Sunday run as Monday)
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

FAKETIME_CMD="${FAKETIME_BIN:-/usr/bin/faketime}"
if [ ! -x "$FAKETIME_CMD" ]; then
  echo "clock-matrix: faketime not found (apt-get install faketime)" >&2
  exit 1
fi
E2E=0
[ "${1:-}" = "--e2e" ] && E2E=1

DAY="${CLOCK_DAY:-$(TZ=Asia/Jakarta date +%F)}"
# The demo school has no lessons on Sundays: by default a Sunday is run as the Monday after it.
if [ -z "${CLOCK_DAY:-}" ] && [ "$(date -d "$DAY" +%u)" = "7" ]; then DAY="$(date -d "$DAY +1 day" +%F)"; fi
TIMES=("06:59:00" "12:00:00" "23:59:00")
ZONES=("Asia/Jakarta" "UTC")
# Timers keep the real monotonic clock; only the wall clock is moved.
export FAKETIME_DONT_FAKE_MONOTONIC=1
export TMPDIR="${TMPDIR:-/tmp}"

LOGS="$(mktemp -d)"
failed=()
run() {
  local label="$1" zone="$2" target="$3"
  shift 3
  local log="$LOGS/$(echo "$label" | tr -c 'a-zA-Z0-9' '_').log"
  # An offset from the real clock, not a date: a date would be read in the zone of each process, and the
  # tests start processes in other zones.
  local offset=$(( target - $(date +%s) ))
  if TZ="$zone" "$FAKETIME_CMD" -f "$( [ "$offset" -ge 0 ] && echo "+$offset" || echo "$offset" )" "$@" >"$log" 2>&1; then
    echo "  ok    $label"
  else
    echo "  FAIL  $label (log: $log)"
    grep -E -A12 '^\s*not ok|FAIL |●' "$log" | head -n 60 | sed 's/^/        /' || tail -n 30 "$log" | sed 's/^/        /'
    failed+=("$label")
  fi
}

for t in "${TIMES[@]}"; do
  for zone in "${ZONES[@]}"; do
    target="$(date -d "$DAY $t +0700" +%s)"
    echo "$DAY $t WIB on a $zone host (host clock $(TZ="$zone" date -d "@$target" '+%Y-%m-%d %H:%M %Z')):"
    run "server tests, $t WIB, $zone host" "$zone" "$target" npm --prefix server test
    run "app tests, $t WIB, $zone host" "$zone" "$target" npm run test:unit -- --maxWorkers=2
    if [ "$E2E" = 1 ]; then run "browser tests, $t WIB, $zone host" "$zone" "$target" bash e2e/run.sh; fi
  done
done

if [ "${#failed[@]}" -gt 0 ]; then
  echo "clock-matrix: ${#failed[@]} run(s) failed:" >&2
  printf '  %s\n' "${failed[@]}" >&2
  exit 1
fi
echo "clock-matrix: every run passed"

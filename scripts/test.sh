#!/usr/bin/env bash
# Installs what the tests need on a fresh machine, then runs every check: types, lint, app tests,
# server tests and the browser tests against the demo server.
set -euo pipefail
cd "$(dirname "$0")/.."

# Chromium drives the browser tests.
missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then missing+=(chromium); fi
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]} for the browser tests..."
  if [ "$(id -u)" = "0" ]; then apt-get update -qq && apt-get install -y -qq "${missing[@]}" >/dev/null
  else sudo apt-get update -qq && sudo apt-get install -y -qq "${missing[@]}" >/dev/null; fi
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ ! -d server/node_modules ] || [ server/package-lock.json -nt server/node_modules/.package-lock.json ]; then
  npm --prefix server ci --no-audit --no-fund
fi

npm test

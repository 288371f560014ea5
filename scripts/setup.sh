#!/usr/bin/env bash
# Installs what the tests need on a fresh machine: npm packages, Debian's
# Chromium for the browser journeys, and the emulator package when present.
set -euo pipefail
cd "$(dirname "$0")/.."

npm ci --no-audit --no-fund

if ! command -v chromium >/dev/null 2>&1 && [ -z "${KIVO_CHROMIUM:-}" ]; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update && apt-get install -y chromium
  elif command -v sudo >/dev/null 2>&1; then
    sudo apt-get update && sudo apt-get install -y chromium
  else
    echo "chromium is missing and cannot be installed without root; install Debian's chromium" >&2
    exit 1
  fi
fi

if [ -f emulators/package.json ]; then
  npm ci --prefix emulators --no-audit --no-fund
fi

#!/usr/bin/env bash
# Installs the exact locked npm packages when node_modules is missing or older than the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."
stamp=node_modules/.install-stamp
if [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ] || [ package.json -nt "$stamp" ]; then
  echo "node-deps: npm ci"
  npm ci --no-audit --no-fund
  touch "$stamp"
fi

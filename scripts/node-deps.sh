#!/usr/bin/env bash
# Installs the exact locked npm packages when node_modules is missing or does not match
# package.json (npm ls fails then). An installed tree that matches is left alone.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || ! npm ls --depth=0 >/dev/null 2>&1; then
  echo "node-deps: npm ci"
  npm ci --no-audit --no-fund
fi

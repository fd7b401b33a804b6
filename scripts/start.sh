#!/usr/bin/env bash
# Installs what is missing, builds, and starts the application.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/system-deps.sh start
scripts/node-deps.sh
# The optimized pages, run as the packaged application (README: "Development runs").
node scripts/build.mjs --production --if-stale
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "No display found. To run without one, use:  xvfb-run -a npm start" >&2
  exit 1
fi
exec node dist/host/main.mjs "$@"

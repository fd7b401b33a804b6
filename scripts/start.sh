#!/usr/bin/env bash
# Installs what is missing, builds, and starts the application.
set -euo pipefail
cd "$(dirname "$0")/.."
scripts/system-deps.sh start
scripts/node-deps.sh
# The optimized pages, run as the packaged application (README: "Development runs"). The browser
# tests start the application from the build the test command made, never rebuilding dist/ under
# the tests that run beside them (ROVOZ_START_BUILT=1).
if [ "${ROVOZ_START_BUILT:-}" != 1 ]; then
  node scripts/build.mjs --production --if-stale
fi
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  echo "No display found. To run without one, use:  xvfb-run -a npm start" >&2
  exit 1
fi
exec node dist/host/main.mjs "$@"

#!/usr/bin/env bash
# Runs a command in a network namespace of its own whose only interface is loopback: a packet a
# test sends anywhere but loopback fails at once (no route) instead of leaving the machine.
# Namespaces the command makes itself (the printer peers', a capture's) are separate namespaces
# linked to this one only by the veths their makers add, so they work here as anywhere else.
# Needs root for the namespace; run as another user, the command runs as it is, with a note.
# Usage: scripts/loopback-only.sh COMMAND [ARGS...]
set -euo pipefail
[ $# -gt 0 ] || { echo "usage: $0 COMMAND [ARGS...]" >&2; exit 2; }
if [ "$(id -u)" != 0 ]; then
  echo "loopback-only: not root, so '$1' runs with the machine's network" >&2
  exec "$@"
fi
exec unshare --net -- sh -c 'ip link set lo up && exec "$@"' loopback-only "$@"

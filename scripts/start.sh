#!/usr/bin/env bash
# Starts the sandbox and the app's dev server; open the printed address in two windows.
# The app is told where the sandbox listens; if the sandbox stops, so does this command.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

ensure_deps

SANDBOX_PORT="${SANDBOX_PORT:-8420}"
APP_PORT="${APP_PORT:-8100}"
if ! [[ "$SANDBOX_PORT" =~ ^[1-9][0-9]*$ ]]; then
  echo "npm start needs a fixed SANDBOX_PORT (got '$SANDBOX_PORT'), so the app knows where to call." >&2
  exit 1
fi
export SANDBOX_PORT
# The scripted driver takes every ride a customer asks for; SANDBOX_DEMO_DRIVER=0 leaves it out.
export SANDBOX_DEMO_DRIVER="${SANDBOX_DEMO_DRIVER:-1}"
# "localhost" stands for the machine that serves the app: a phone on the network that opens
# http://<this machine>:${APP_PORT} calls the sandbox on this machine too.
export VITE_BACKEND_URL="${VITE_BACKEND_URL:-http://localhost:${SANDBOX_PORT}/}"

# Each server runs as one process of its own, so stopping it stops all of it.
node --import tsx sandbox/src/main.ts &
sandbox_pid=$!
# --bypass-lock: dev servers of other worktrees or ports of this one are no conflict.
(cd app && exec ../node_modules/.bin/vite --port "$APP_PORT" --strictPort --host --bypass-lock) &
app_pid=$!

stop_all() {
  kill "$sandbox_pid" "$app_pid" 2>/dev/null || true
  wait 2>/dev/null || true
}
trap stop_all EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

echo
echo "Selvano: open http://localhost:${APP_PORT}/?phone=customer and http://localhost:${APP_PORT}/?phone=driver"
echo "         (the app calls the sandbox at ${VITE_BACKEND_URL})"
if [ "$SANDBOX_DEMO_DRIVER" = "1" ]; then
  echo "         The scripted driver Deniz Otomatik takes each ride (SANDBOX_DEMO_DRIVER=0 npm start: without it)."
fi
echo

# Whichever stops first ends the other.
set +e
wait -n "$sandbox_pid" "$app_pid"
status=$?
set -e
if ! kill -0 "$sandbox_pid" 2>/dev/null; then
  echo >&2
  echo "The sandbox stopped (exit status $status); stopping the app too. See the lines above for why." >&2
  exit 1
fi
echo "The app's dev server stopped (exit status $status); stopping the sandbox too." >&2
exit 1

#!/usr/bin/env bash
# Starts the sandbox and the app's dev server; open the printed address in two windows.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

ensure_deps

SANDBOX_PORT="${SANDBOX_PORT:-8420}"
APP_PORT="${APP_PORT:-8100}"
# The scripted driver takes every ride a customer asks for; SANDBOX_DEMO_DRIVER=0 leaves it out.
SANDBOX_DEMO_DRIVER="${SANDBOX_DEMO_DRIVER:-1}"
export SANDBOX_PORT SANDBOX_DEMO_DRIVER

npm run --silent start -w sandbox &
sandbox_pid=$!
trap 'kill $sandbox_pid 2>/dev/null || true' EXIT INT TERM

echo
echo "Selvano: open http://localhost:${APP_PORT}/?phone=customer and http://localhost:${APP_PORT}/?phone=driver"
echo
npx -w app vite --port "$APP_PORT" --strictPort --host

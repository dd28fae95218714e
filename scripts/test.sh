#!/usr/bin/env bash
# Runs every check: type-check, lint, format, unused code, import circles, unit and integration
# tests, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

ensure_deps
ensure_chromium
ensure_coturn

echo "== type-check"
npm run --silent typecheck
echo "== lint"
npm run --silent lint
echo "== format"
npm run --silent format:check
echo "== unused files, exports and dependencies (knip)"
npm run --silent unused
echo "== import circles (madge)"
npm run --silent circles
echo "== unit and integration tests"
npx vitest run
echo "== browser tests"
npm run --silent e2e

#!/usr/bin/env bash
# Builds the backend's container image (sandbox/Dockerfile, from the repository's root).
# Where no container builder runs, builds the bundle that image runs, sandbox/dist/backend.mjs,
# with the same command the image's build stage calls.
#   BACKEND_IMAGE=registry.example/selvano-backend:1.0 scripts/build-backend.sh [docker build flags]
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh

image="${BACKEND_IMAGE:-selvano-backend:latest}"
if command -v docker >/dev/null 2>&1 && docker info >/dev/null 2>&1; then
  exec docker build -f sandbox/Dockerfile -t "$image" "$@" .
fi
echo "No container builder here (docker is missing or its daemon is down): building the bundle only." >&2
ensure_deps
exec npm run --silent --workspace sandbox build

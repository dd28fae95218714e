#!/usr/bin/env bash
# Prints the benchmarks' figures: bundle sizes, the sandbox store's delivery latency and the
# time from a call press to the first remote video frame.
set -euo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_deps
echo "== app bundle"
npx tsx app/bench/bundle-size.ts
if [ -f sandbox/bench/store-latency.ts ]; then
  echo "== sandbox store latency"
  npx tsx sandbox/bench/store-latency.ts
fi
echo "== driver hour (one fix a second)"
node --expose-gc --import tsx app/bench/driver-hour.ts
if [ -f e2e/bench/call-latency.bench.ts ]; then
  echo "== calls (two phones in Chromium, loopback)"
  ensure_chromium
  # Its own ports, clear of the browser tests' defaults.
  E2E_PORT_BASE="${CALL_BENCH_PORT_BASE:-8460}" \
    npx playwright test -c e2e/playwright.bench.config.ts call-latency 2>&1 |
    grep -E '^call press|passed|failed|Error' || true
fi
echo "== customer ride (sandbox store, then Chromium)"
ensure_chromium
npx tsx app/bench/customer-ride.ts
echo "== ride (two phones in Chromium, loopback; cold start on a slow phone)"
ensure_chromium
npx tsx e2e/bench/ride.ts
echo "== sandbox under 1,000 connected phones (200 drivers, 800 customers)"
npx tsx sandbox/bench/thousand-phones.ts

#!/usr/bin/env bash
# Prints the benchmarks' figures, each beside its goal, and ends with what met and what missed.
# A report, not a test: a step that fails is reported and the next one runs; the exit status is
# 0 unless the tools could not be installed.
set -uo pipefail
cd "$(dirname "$0")/.."
source scripts/lib.sh
ensure_deps || exit 1

BENCH_RESULTS="$(mktemp)"
export BENCH_RESULTS
trap 'rm -f "$BENCH_RESULTS"' EXIT
failed=()

# step "title" command...: runs one bench, remembering it when it fails.
step() {
  local title="$1"
  shift
  echo "== $title"
  if ! "$@"; then
    echo "!! step failed: $title"
    failed+=("$title")
  fi
}

calls() {
  # Its own ports, clear of the browser tests' defaults; the figure lines and the outcome only.
  E2E_PORT_BASE="${CALL_BENCH_PORT_BASE:-8460}" \
    npx playwright test -c e2e/playwright.bench.config.ts call-latency 2>&1 |
    grep -E 'call press|goal|passed|failed|Error'
  return "${PIPESTATUS[0]}"
}

step "app bundle" npx tsx app/bench/bundle-size.ts
step "sandbox store latency" npx tsx sandbox/bench/store-latency.ts
step "driver hour (one fix a second)" node --expose-gc --import tsx app/bench/driver-hour.ts
ensure_chromium || failed+=("Chromium install")
step "calls (two phones in Chromium, loopback)" calls
step "customer ride (sandbox store, then Chromium)" npx tsx app/bench/customer-ride.ts
step "ride (two phones in Chromium, loopback; cold starts on a slow phone)" npx tsx e2e/bench/ride.ts
step "sandbox under many connected phones" npx tsx sandbox/bench/thousand-phones.ts

echo "== summary"
met=$(awk -F'\t' '$1 == "met" { print $2 }' "$BENCH_RESULTS" | paste -sd ';' | sed 's/;/; /g')
missed=$(awk -F'\t' '$1 == "missed" { print $2 }' "$BENCH_RESULTS" | paste -sd ';' | sed 's/;/; /g')
met_count=$(grep -c '^met' "$BENCH_RESULTS")
missed_count=$(grep -c '^missed' "$BENCH_RESULTS")
echo "met ${met_count}: ${met:-none}"
echo "missed ${missed_count}: ${missed:-none}"
if [ "${#failed[@]}" -gt 0 ]; then
  echo "steps failed ${#failed[@]}: $(printf '%s; ' "${failed[@]}" | sed 's/; $//')"
fi
echo "bench: ${met_count} met, ${missed_count} missed, ${#failed[@]} steps failed"
exit 0

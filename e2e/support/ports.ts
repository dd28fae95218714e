/**
 * Where the browser tests' servers listen. E2E_PORT_BASE moves them all, so two runs on one
 * machine keep apart; without it they take the fixed ports below.
 */
const base = Number(process.env.E2E_PORT_BASE ?? 0);

/** Port `offset` above the base, or `fixed` when no base is set. */
function port(offset: number, fixed: number): number {
  return base ? base + offset : fixed;
}

export const SANDBOX_PORT = port(0, 8421);
export const APP_PORT = port(1, 8101);
export const MAP_HARNESS_PORT = port(2, 8102);
/** A test's own sandbox that it stops and starts. */
export const OWN_SANDBOX_PORT = port(20, 8441);
export const TURN_PORT = port(30, 8431);
export const RELAY_PORTS: [number, number] = [port(40, 8450), port(99, 8499)];
/** A ride file's sandbox listens its offset above this. */
export const RIDE_SANDBOX_BASE = port(0, 8420);

/** The app's build for the tests, in its own folder so a developer's build is left alone. */
export const APP_OUT_DIR = base ? `dist-e2e-${base}` : 'dist-e2e';

/** Traces and screenshots of failed tests, beside the config. */
export const RESULTS_DIR = base ? `./test-results-${base}` : './test-results';

/** The sandbox the app of the browser tests was built against. */
export const CONFIG_SANDBOX = `http://127.0.0.1:${SANDBOX_PORT}`;

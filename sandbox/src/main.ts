import { configFromEnv } from './config';
import { startSandbox } from './server';
import { stopSettingsFromEnv } from './ops/settings';
import { stopOnSignals } from './ops/shutdown';

/** A bad setting is told by its variable's name alone; anything else with its stack. */
function refuseStart(error: unknown): never {
  const setting = error instanceof Error && error.name === 'SettingError';
  const told = setting ? error.message : error instanceof Error ? error.stack : String(error);
  process.stderr.write(`Selvano backend cannot start: ${told}\n`);
  process.exit(1);
}

async function main(): Promise<void> {
  const config = configFromEnv();
  const stopSettings = stopSettingsFromEnv();
  const sandbox = await startSandbox(config);
  const log = sandbox.app.log;
  stopOnSignals({
    app: sandbox.app,
    readiness: sandbox.readiness,
    settings: stopSettings,
    log: { info: (message) => log.info(message), error: (message) => log.error(message) },
    exit: (code) => process.exit(code),
  });
  log.info(`Selvano sandbox listening on ${sandbox.url} (data: ${config.databasePath})`);
  // The start command and the benchmarks read the address from this line.
  if (config.logFormat === 'text') process.stdout.write(`Selvano sandbox: ${sandbox.url}\n`);
}

await main().catch(refuseStart);

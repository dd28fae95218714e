/*
 * Starts the sandbox, reports its address, and on SIGINT or SIGTERM closes it, exiting with 0, or
 * with 1 if closing fails.
 */
import { configFromEnv } from './config';
import { startSandbox } from './server';

const config = configFromEnv();
const sandbox = await startSandbox(config);
sandbox.app.log.info(`Selvano sandbox listening on ${sandbox.url} (data: ${config.databasePath})`);
process.stdout.write(`Selvano sandbox: ${sandbox.url}\n`);

const stop = () => {
  sandbox.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

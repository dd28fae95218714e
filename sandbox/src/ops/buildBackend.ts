import path from 'node:path';
import { buildBundle } from './bundle';

const file = await buildBundle();
process.stdout.write(`backend bundle: ${path.relative(process.cwd(), file)}\n`);

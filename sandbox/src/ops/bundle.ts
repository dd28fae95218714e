import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const sandboxRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const repoRoot = path.resolve(sandboxRoot, '..');

/** The file the container runs, and the folder beside it that holds what it reads at start. */
export const BUNDLE_FILE = path.join(sandboxRoot, 'dist', 'backend.mjs');
const distDir = path.dirname(BUNDLE_FILE);

/**
 * Left out of the bundle and installed beside it: the Admin SDK and its Google clients load
 * their protocol definitions and credentials helpers from their own package folders at run time.
 */
const EXTERNAL_PACKAGES = ['firebase-admin', '@google-cloud/*', 'google-gax'];

/** Folders the server reads next to its own module (the live trip page), by their place in dist. */
const ASSETS: readonly [from: string, to: string][] = [
  [path.join(sandboxRoot, 'src', 'share', 'page'), 'page'],
];

/** Every folder whose files end up in the bundle. */
const SOURCE_DIRS = [
  path.join(sandboxRoot, 'src'),
  path.join(repoRoot, 'packages', 'docstore', 'src'),
  path.join(repoRoot, 'packages', 'ride-protocol', 'src'),
];

function newestChange(dir: string): number {
  let newest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const changed = fs.statSync(path.join(entry.parentPath, entry.name)).mtimeMs;
    if (changed > newest) newest = changed;
  }
  return newest;
}

/** Whether the bundle exists and no source, asset or locked dependency changed after it. */
export function bundleIsFresh(): boolean {
  if (!fs.existsSync(BUNDLE_FILE)) return false;
  const built = fs.statSync(BUNDLE_FILE).mtimeMs;
  const lock = path.join(repoRoot, 'package-lock.json');
  return SOURCE_DIRS.every((dir) => newestChange(dir) < built) && fs.statSync(lock).mtimeMs < built;
}

/**
 * Writes the backend as one ES module for Node: the workspace packages and the pure-JavaScript
 * dependencies inside, the externals left to `node_modules`. Needs no network.
 */
export async function buildBundle(): Promise<string> {
  // Written beside and swapped in whole, so a run that starts the old bundle meanwhile finds one.
  const staging = `${distDir}.${process.pid}`;
  fs.rmSync(staging, { recursive: true, force: true });
  try {
    for (const [from, to] of ASSETS) fs.cpSync(from, path.join(staging, to), { recursive: true });
    const result = await build({
      entryPoints: [path.join(sandboxRoot, 'src', 'main.ts')],
      outfile: path.join(staging, path.basename(BUNDLE_FILE)),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node24',
      external: EXTERNAL_PACKAGES,
      // CommonJS dependencies call require() for Node's own modules; an ES module has none.
      banner: {
        js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
      },
      sourcemap: 'linked',
      legalComments: 'linked',
      logLevel: 'warning',
      metafile: true,
    });
    const stray = Object.keys(result.metafile.inputs).filter(
      (input) => input.endsWith('.test.ts') || input.includes('/testing/'),
    );
    if (stray.length) throw new Error(`Test code reached the bundle: ${stray.join(', ')}`);
    fs.rmSync(distDir, { recursive: true, force: true });
    fs.renameSync(staging, distDir);
    return BUNDLE_FILE;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

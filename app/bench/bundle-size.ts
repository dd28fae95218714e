// Prints the production build's initial JavaScript and CSS sizes, gzipped, against the budget.
// Run: npx tsx app/bench/bundle-size.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_JS_KB = 250;
const appDir = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'selvano-bundle-'));

try {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: appDir,
    stdio: 'ignore',
  });
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const initial = [
    ...html.matchAll(/<script[^>]+src="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]+rel="(?:modulepreload|stylesheet)"[^>]+href="\/([^"]+)"/g),
  ].map((match) => match[1]);
  const initialSet = new Set(initial);
  const gz = (file: string) => gzipSync(readFileSync(path.join(outDir, file))).length;

  let js = 0;
  let css = 0;
  for (const file of initialSet) {
    const size = gz(file);
    if (file.endsWith('.js')) js += size;
    else if (file.endsWith('.css')) css += size;
    console.log(`initial  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`);
  }
  const lazy = readdirSync(path.join(outDir, 'assets'))
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith('.js') && !initialSet.has(file));
  const lazyTotal = lazy.reduce((sum, file) => sum + gz(file), 0);

  console.log('');
  console.log(
    `initial JavaScript (gzip): ${(js / 1024).toFixed(1)} KB (budget ${BUDGET_JS_KB} KB)`,
  );
  console.log(`initial CSS (gzip):        ${(css / 1024).toFixed(1)} KB`);
  console.log(
    `lazy chunks (gzip):        ${(lazyTotal / 1024).toFixed(1)} KB in ${lazy.length} files`,
  );
  console.log(js / 1024 <= BUDGET_JS_KB ? 'within budget' : 'OVER BUDGET');
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

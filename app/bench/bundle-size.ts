// Prints the production build's initial JavaScript and CSS (the entry and everything it imports
// statically, gzipped) and its largest JavaScript chunk, each against its goal.
// Run: npx tsx app/bench/bundle-size.ts
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { figure } from '../../sandbox/bench/report';

const INITIAL_JS_KB = 120;
const CHUNK_KB = 100;
const appDir = path.resolve(import.meta.dirname, '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'selvano-bundle-'));

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

try {
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--manifest', '--bypass-lock'],
    {
      cwd: appDir,
      stdio: 'ignore',
      // A production build even when started from a test runner.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  const manifest = JSON.parse(
    readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'),
  ) as Record<string, ManifestChunk>;
  // What the browser must load before the entry runs: the entry and its static imports.
  const initial = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const css of chunk.css ?? []) initial.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);
  const kb = (file: string) => gzipSync(readFileSync(path.join(outDir, file))).length / 1024;

  let js = 0;
  let css = 0;
  for (const file of initial) {
    const size = kb(file);
    if (file.endsWith('.js')) js += size;
    else if (file.endsWith('.css')) css += size;
    console.log(`initial  ${size.toFixed(1).padStart(7)} KB  ${file}`);
  }
  const chunks = readdirSync(path.join(outDir, 'assets'))
    .filter((name) => name.endsWith('.js'))
    .map((name) => ({ file: `assets/${name}`, size: kb(`assets/${name}`) }))
    .sort((a, b) => b.size - a.size);
  const lazy = chunks.filter((chunk) => !initial.has(chunk.file));
  const lazyTotal = lazy.reduce((sum, chunk) => sum + chunk.size, 0);
  for (const chunk of chunks.slice(0, 5)) {
    console.log(`largest  ${chunk.size.toFixed(1).padStart(7)} KB  ${chunk.file}`);
  }

  console.log('');
  figure('initial JavaScript (gzip)', js, ' KB', { atMost: INITIAL_JS_KB });
  figure(
    'largest JavaScript chunk (gzip)',
    chunks[0]?.size ?? 0,
    ' KB',
    { atMost: CHUNK_KB },
    chunks[0]?.file,
  );
  figure('initial CSS (gzip)', css, ' KB');
  figure('lazy chunks (gzip)', lazyTotal, ' KB', undefined, `${lazy.length} files`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}

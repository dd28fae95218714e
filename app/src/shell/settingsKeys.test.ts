import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SETTINGS_KEYS } from './settingsKeys';

const KIND_OF_ACCESSOR = { String: 'text', Int: 'int', Double: 'double', Bool: 'bool' } as const;
const srcRoot = path.resolve(__dirname, '..');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// The catalogue is the one list of keys: a key read or written anywhere in the app is in it,
// with the kind it is read and written as, so a typo or a second kind cannot slip in.
describe('settings keys', () => {
  it('every key the app reads or writes is catalogued, with its kind', () => {
    const misfits: string[] = [];
    const seen = new Set<string>();
    for (const file of sources(srcRoot)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const match of text.matchAll(/\.(?:get|set)(String|Int|Double|Bool)\(\s*'([^']+)'/g)) {
        const [, accessor, key] = match;
        const kind = KIND_OF_ACCESSOR[accessor as keyof typeof KIND_OF_ACCESSOR];
        seen.add(key);
        const catalogued = (SETTINGS_KEYS as Record<string, string>)[key];
        if (catalogued !== kind) {
          misfits.push(
            `${path.relative(srcRoot, file)}: ${key} as ${kind}, catalogued ${catalogued}`,
          );
        }
      }
    }
    expect(misfits).toEqual([]);
    // The scan itself found the store's callers.
    expect(seen).toContain('access_token');
  });
});

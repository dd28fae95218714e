/*
 * Checks the Firebase deployment files against the app's own source text. Source files under
 * app/src are scanned with a regular expression for query chains that filter on several fields,
 * and each chain must have an index on the same collection with the same fields in the same order.
 * No Firestore is started.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../../../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

interface IndexFile {
  indexes: { collectionGroup: string; queryScope: string; fields: { fieldPath: string }[] }[];
}

/** Every `.collection(X)` followed by two or more `.where(field, …)`: its collection and fields. */
function compoundQueries(source: string): { collection: string; fields: string[] }[] {
  const found = [];
  // Works on text, so it sees only filters chained directly on the collection call with quoted
  // field names. .collection(REQUESTS).where('driverId', …).where('status', …) yields REQUESTS
  // with driverId and status.
  const chain = /\.collection\((\w+|'[^']+')\)((?:\s*\.where\('\w+',[^)]*\))+)/g;
  for (const [, collection, wheres] of source.matchAll(chain)) {
    const fields = [...wheres.matchAll(/\.where\('(\w+)'/g)].map((m) => m[1]);
    if (fields.length > 1) found.push({ collection: collection.replace(/'/g, ''), fields });
  }
  return found;
}

function appSources(dir: string): string[] {
  return fs.readdirSync(path.join(root, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = `${dir}/${entry.name}`;
    // Helpers in testing folders are left out, as test files are below; their queries need no
    // deployed index.
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

describe('Firestore deployment files', () => {
  it('point firebase deploy at the rules and the indexes', () => {
    const config = JSON.parse(read('firebase.json')) as { firestore: Record<string, string> };
    expect(config.firestore).toEqual({
      rules: 'firestore.rules',
      indexes: 'firestore.indexes.json',
    });
    expect(read(config.firestore.rules)).toContain('service cloud.firestore');
  });

  it("hold a composite index for each of the app's compound queries", () => {
    const { indexes } = JSON.parse(read('firestore.indexes.json')) as IndexFile;
    // Maps a constant used in source to its collection's real name; a name not listed here is
    // taken as it stands.
    const names: Record<string, string> = { REQUESTS: 'requests' };
    const queries = appSources('app/src').flatMap((file) => compoundQueries(read(file)));
    // The driver's open ride and the customer's requests by status, at least.
    expect(queries.length).toBeGreaterThanOrEqual(2);
    // An empty list would make this loop pass without checking anything, which the minimum above
    // prevents.
    for (const query of queries) {
      const collection = names[query.collection] ?? query.collection;
      const covered = indexes.some(
        (index) =>
          index.collectionGroup === collection &&
          index.queryScope === 'COLLECTION' &&
          index.fields.map((f) => f.fieldPath).join() === query.fields.join(),
      );
      expect(covered, `${collection}: ${query.fields.join(', ')}`).toBe(true);
    }
  });
});

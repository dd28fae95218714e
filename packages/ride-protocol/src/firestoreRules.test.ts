import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  CALL_FIELDS,
  PAYMENT_METHODS,
  REQUEST_FIELDS,
  REQUEST_NUMBER_FIELDS,
  STATUS_MOVES,
  type Party,
} from '.';

// Production's rules are written by hand in Firestore's language: read the request part back and
// hold it against the protocol the sandbox store and the app use.
const rules = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../../firestore.rules'),
  'utf8',
);
const requests = rules.slice(rules.indexOf('match /requests/'), rules.indexOf('match /rooms/'));

function functionBody(name: string): string {
  const match = new RegExp(`function ${name}\\(\\) \\{([\\s\\S]*?)\\n\\s*\\}`).exec(requests);
  if (!match) throw new Error(`firestore.rules has no function ${name}() under /requests`);
  return match[1];
}

const names = (list: string) => [...list.matchAll(/'(\w+)'/g)].map((m) => m[1]);

/** The status moves a rules function allows, as "from→to"; fails on a clause it cannot read. */
function movesIn(name: string): string[] {
  const body = functionBody(name);
  const moves: string[] = [];
  let clauses = 0;
  for (const m of body.matchAll(
    /before\(\) == '(\w+)' && after\(\) (?:== '(\w+)'|in \[([^\]]*)\])/g,
  )) {
    clauses += 1;
    for (const to of m[2] ? [m[2]] : names(m[3])) moves.push(`${m[1]}→${to}`);
  }
  const unchanged = (body.match(/before\(\) == after\(\)/g) ?? []).length;
  expect(clauses + unchanged, `every clause of ${name}() is a move`).toBe(
    (body.match(/before\(\)/g) ?? []).length,
  );
  return moves;
}

const sorted = (list: readonly string[]) => [...list].sort();

describe('firestore.rules against the ride protocol', () => {
  const acceptedBy: Record<Party, RegExp> = {
    customer: /customerOwns\(\) && acceptance\(\)/,
    driver: /isDriver\(\) && acceptance\(\) && request\.resource\.data\.driverId == me\(\)/,
  };
  it.each(['customer', 'driver'] as const)('lets the %s make exactly its status moves', (party) => {
    const own = movesIn(`${party}Move`);
    const acceptance = acceptedBy[party].test(requests) ? movesIn('acceptance') : [];
    expect(sorted([...own, ...acceptance])).toEqual(
      sorted(STATUS_MOVES[party].map(([from, to]) => `${from}→${to}`)),
    );
  });

  it('knows the request fields, the number fields and the call fields', () => {
    const newRequest = functionBody('newRequest');
    expect(sorted(names(/keys\(\)\.hasOnly\(\[([^\]]*)\]\)/.exec(newRequest)![1]))).toEqual(
      sorted(REQUEST_FIELDS),
    );
    for (const field of REQUEST_NUMBER_FIELDS) {
      expect(newRequest).toContain(`(!('${field}' in data) || data.${field} is number)`);
    }
    const payments = /data\.payment in \[([^\]]*)\]/.exec(newRequest);
    expect(sorted(names(payments![1]))).toEqual(sorted(PAYMENT_METHODS));
    expect(names(functionBody('callFields'))).toEqual([...CALL_FIELDS]);
  });
});

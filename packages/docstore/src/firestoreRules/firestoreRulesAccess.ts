import { deny, signedIn, type Caller } from '../caller';
import type { DocumentEngine } from '../engine';
import type { QueryTarget } from '../query';
import { readsOver, type DocumentLookup, type RuleReads } from '../rules/shared';
import type { StoreRules } from '../storeRules';
import type { DocumentData, DocumentValue } from '../values';
import { Evaluator } from './evaluate';
import {
  mapOf,
  QueryData,
  RuleEvalError,
  RuleMap,
  RuleTimestamp,
  UNKNOWN,
  UnknownConstruct,
  type RuleValue,
} from './ruleValues';
import { parseRules, type Match, type RuleFunction, type RulesFile } from './syntax';

type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';
type Segment = string | typeof UNKNOWN;

const COVERS: Readonly<Record<string, readonly Operation[]>> = {
  read: ['get', 'list'],
  write: ['create', 'update', 'delete'],
};

interface Matched {
  readonly match: Match;
  readonly names: ReadonlyMap<string, RuleValue>;
  readonly functions: ReadonlyMap<string, RuleFunction>;
}

/** Every match block whose path is exactly `rest`, with its wildcards and the functions in scope. */
function* matching(
  parent: Match,
  rest: readonly Segment[],
  names: ReadonlyMap<string, RuleValue>,
  functions: ReadonlyMap<string, RuleFunction>,
): Generator<Matched> {
  for (const child of parent.matches) {
    if (child.segments.length > rest.length) continue;
    const bound = new Map(names);
    const fits = child.segments.every((segment, i) => {
      if (segment.startsWith('{')) {
        bound.set(segment.slice(1, -1), rest[i]);
        return true;
      }
      return segment === rest[i];
    });
    if (!fits) continue;
    const inScope = new Map(functions);
    for (const fn of child.functions) inScope.set(fn.name, fn);
    const remaining = rest.slice(child.segments.length);
    if (remaining.length === 0) yield { match: child, names: bound, functions: inScope };
    else yield* matching(child, remaining, bound, inScope);
  }
}

/** Each way the query's `in` conditions can be met, as field pins. */
function pinSets(target: QueryTarget): Map<string, DocumentValue>[] {
  let sets = [new Map<string, DocumentValue>()];
  for (const { field, op, value } of target.where) {
    const options = op === 'in' ? (value as DocumentValue[]) : [value];
    sets = sets
      .flatMap((pins) =>
        options.map((option) => {
          if (pins.has(field) && pins.get(field) !== option) return null;
          return new Map(pins).set(field, option);
        }),
      )
      .filter((pins): pins is Map<string, DocumentValue> => pins !== null);
  }
  return sets;
}

/**
 * firestore.rules evaluated over an engine, as Firestore would judge each operation: reads
 * and writes against the documents, a query against every document it could return. Reads
 * leave nothing out. A construct the evaluator does not know throws UnknownConstruct.
 */
export class FirestoreRulesAccess implements StoreRules {
  readonly writesNeedRead = false;
  private readonly file: RulesFile;
  private readonly stored: DocumentLookup;

  constructor(
    private readonly engine: DocumentEngine,
    source: string | RulesFile,
  ) {
    this.file = typeof source === 'string' ? parseRules(source) : source;
    if (this.file.service !== 'cloud.firestore') {
      throw new UnknownConstruct(`service ${this.file.service}`);
    }
    this.stored = (path) => this.engine.get(path);
  }

  private allows(
    caller: Caller | null,
    operation: Operation,
    path: readonly Segment[],
    resource: RuleValue,
    incoming: DocumentData | null,
    reads: RuleReads,
  ): boolean {
    const auth = caller
      ? RuleMap.of(
          {
            uid: caller.uid,
            token: RuleMap.of({
              login_type: caller.loginType,
              selected_driver: caller.selectedDriver ?? '',
            }),
          },
          true,
        )
      : null;
    const id = path[path.length - 1];
    const request = RuleMap.of(
      {
        auth,
        resource: incoming ? RuleMap.of({ data: mapOf(incoming), id }, true) : null,
        time: new RuleTimestamp(Date.now()),
      },
      true,
    );
    const names = new Map<string, RuleValue>([
      ['request', request],
      ['resource', resource],
    ]);
    const full: Segment[] = ['databases', '(default)', 'documents', ...path];
    for (const { match, names: bound, functions } of matching(
      this.file.root,
      full,
      names,
      new Map(),
    )) {
      for (const allow of match.allows) {
        const covered = allow.operations.flatMap((op) => COVERS[op] ?? [op]);
        if (!covered.includes(operation)) continue;
        const evaluator = new Evaluator({ names: bound, functions, ...reads });
        try {
          if (evaluator.run(allow.condition) === true) return true;
        } catch (error) {
          if (!(error instanceof RuleEvalError)) throw error;
        }
      }
    }
    return false;
  }

  canRead(caller: Caller | null, documentPath: string, data: DocumentData | null): boolean {
    const resource = data
      ? RuleMap.of({ data: mapOf(data), id: documentPath.split('/').pop()! }, true)
      : null;
    return this.allows(
      caller,
      'get',
      documentPath.split('/'),
      resource,
      null,
      this.readsAfter(new Map()),
    );
  }

  redact(_caller: Caller, _documentPath: string, data: DocumentData): DocumentData {
    return data;
  }

  hidesField(): boolean {
    return false;
  }

  checkQuery(caller: Caller | null, target: QueryTarget): void {
    signedIn(caller);
    const path: Segment[] = [...target.collection.split('/'), UNKNOWN];
    const reads = this.readsAfter(new Map());
    for (const pins of pinSets(target)) {
      const resource = RuleMap.of({ data: new QueryData(pins), id: UNKNOWN }, true);
      if (!this.allows(caller, 'list', path, resource, null, reads)) {
        deny(`firestore.rules refuse this query of ${target.collection}`);
      }
    }
  }

  checkWrite(
    caller: Caller | null,
    documentPath: string,
    before: DocumentData | undefined,
    after: DocumentData,
    reads: RuleReads = this.readsAfter(new Map([[documentPath, after]])),
  ): void {
    signedIn(caller);
    const segments = documentPath.split('/');
    const resource = before
      ? RuleMap.of({ data: mapOf(before), id: segments[segments.length - 1] }, true)
      : null;
    const operation = before ? 'update' : 'create';
    if (!this.allows(caller, operation, segments, resource, after, reads)) {
      deny(`firestore.rules refuse this ${operation} of ${documentPath}`);
    }
  }

  readsAfter(written: ReadonlyMap<string, DocumentData>): RuleReads {
    return readsOver(this.stored, written);
  }
}

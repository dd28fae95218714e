import { deny, signedIn, type Caller } from './caller';
import type { DocumentEngine, Unlisten } from './engine';
import { assertCollectionPath, assertDocumentPath, autoId } from './paths';
import { MAX_BATCH_WRITES, type BatchWrite } from './protocol';
import { matchesConditions, type QueryTarget } from './query';
import type { StoreRules } from './storeRules';
import { DocumentStoreError, type DocumentData, type DocumentValue } from './values';
import type { ResultChange, ResultEntry } from './view';

/**
 * The engine as one caller may use it: every operation passes the access rules, and what the
 * caller receives is redacted for them. A caller of null (no session) can do nothing.
 */
export class GuardedStore {
  constructor(
    readonly engine: DocumentEngine,
    readonly rules: StoreRules,
    readonly caller: Caller | null,
  ) {}

  private readable(path: string, data: DocumentData | null): DocumentData | null {
    if (!this.rules.canRead(this.caller, path, data)) {
      signedIn(this.caller);
      deny(`no read access to ${path}`);
    }
    return data && this.rules.redact(this.caller!, path, data);
  }

  get(path: string): DocumentData | null {
    const documentPath = assertDocumentPath(path);
    return this.readable(documentPath, this.engine.get(documentPath) ?? null);
  }

  /**
   * Where the rules ask for it, refuses a write over a document the caller may not read before
   * any rule looks at its fields, so the refusal reads alike whatever the document holds.
   */
  private visible(documentPath: string, before: DocumentData): void {
    if (!this.rules.writesNeedRead || this.rules.canRead(this.caller, documentPath, before)) return;
    signedIn(this.caller);
    deny(`no access to ${documentPath}`);
  }

  set(path: string, data: DocumentData): void {
    const documentPath = assertDocumentPath(path);
    const before = this.engine.get(documentPath);
    signedIn(this.caller);
    if (before !== undefined) this.visible(documentPath, before);
    this.rules.checkWrite(this.caller, documentPath, before, data);
    this.engine.set(documentPath, data);
  }

  update(path: string, fields: DocumentData): void {
    const documentPath = assertDocumentPath(path);
    const before = this.engine.get(documentPath);
    if (before === undefined) {
      signedIn(this.caller);
      if (!this.rules.canRead(this.caller, documentPath, null)) deny(`no access to ${path}`);
      throw new DocumentStoreError('not-found', `no document at ${documentPath}`);
    }
    this.visible(documentPath, before);
    this.rules.checkWrite(
      this.caller,
      documentPath,
      before,
      this.engine.preview(documentPath, fields),
    );
    this.engine.update(documentPath, fields);
  }

  /**
   * A conditional update. The condition is compared only over what the caller may read: a
   * document out of their sight answers "not applied" whatever it holds (as a ride another
   * driver took meanwhile: the acceptance lost its race), and a condition on a field left out
   * for them is refused whatever its value. Only then is the write held to the rules.
   */
  updateIf(
    path: string,
    field: string,
    from: readonly DocumentValue[],
    fields: DocumentData,
  ): boolean {
    const documentPath = assertDocumentPath(path);
    const before = this.engine.get(documentPath);
    if (before === undefined) {
      this.update(documentPath, fields);
      return false;
    }
    signedIn(this.caller);
    if (!this.rules.canRead(this.caller, documentPath, before)) return false;
    if (this.rules.hidesField(this.caller, documentPath, field)) {
      deny(`no condition on "${field}" of ${documentPath}`);
    }
    const after = this.engine.preview(documentPath, fields);
    if (!matchesConditions(before, [{ field, op: 'in', value: [...from] }])) return false;
    this.rules.checkWrite(this.caller, documentPath, before, after);
    return this.engine.updateIf(documentPath, field, from, fields);
  }

  /**
   * Writes all of the batch or none. Conditions are compared like `updateIf`'s, over what the
   * caller may read; then every write is held to the rules with the batch's others in sight.
   * Answers whether every condition held.
   */
  batch(writes: readonly BatchWrite[]): boolean {
    signedIn(this.caller);
    const list: unknown = writes;
    if (!Array.isArray(list) || list.length === 0 || list.length > MAX_BATCH_WRITES) {
      throw new DocumentStoreError(
        'invalid-argument',
        `a batch carries 1 to ${MAX_BATCH_WRITES} writes`,
      );
    }
    const planned = new Map<string, { before: DocumentData | undefined; after: DocumentData }>();
    let holds = true;
    for (const write of writes) {
      const documentPath = assertDocumentPath(write.path);
      if (planned.has(documentPath)) {
        throw new DocumentStoreError('invalid-argument', `${documentPath} is written twice`);
      }
      const before = this.engine.get(documentPath);
      if (write.op === 'set') {
        if (before !== undefined) this.visible(documentPath, before);
        planned.set(documentPath, { before, after: write.data });
        continue;
      }
      if (before === undefined) {
        this.update(documentPath, write.data);
        return false;
      }
      const { field } = write;
      if (field !== undefined && !this.rules.canRead(this.caller, documentPath, before)) {
        holds = false;
      } else {
        this.visible(documentPath, before);
      }
      if (field !== undefined && this.rules.hidesField(this.caller, documentPath, field)) {
        deny(`no condition on "${field}" of ${documentPath}`);
      }
      const after = this.engine.preview(documentPath, write.data);
      planned.set(documentPath, { before, after });
      if (field !== undefined && holds) {
        holds = matchesConditions(before, [{ field, op: 'in', value: write.from ?? [] }]);
      }
    }
    if (!holds) return false;
    const reads = this.rules.readsAfter(
      new Map([...planned].map(([path, { after }]) => [path, after])),
    );
    for (const [path, { before, after }] of planned) {
      this.rules.checkWrite(this.caller, path, before, after, reads);
    }
    this.engine.commit([...planned].map(([path, { after }]) => ({ path, data: after })));
    return true;
  }

  add(collectionPath: string, data: DocumentData): string {
    const collection = assertCollectionPath(collectionPath);
    let id = autoId();
    while (this.engine.get(`${collection}/${id}`) !== undefined) id = autoId();
    this.set(`${collection}/${id}`, data);
    return id;
  }

  query(target: QueryTarget): ResultEntry[] {
    this.rules.checkQuery(this.caller, target);
    return this.engine.query(target).map(({ id, data }) => ({
      id,
      data: this.rules.redact(this.caller!, `${target.collection}/${id}`, data),
    }));
  }

  /** Listens to a query the caller may make; each change is redacted for them. */
  listenQuery(target: QueryTarget, onChange: (changes: ResultChange[]) => void): Unlisten {
    this.rules.checkQuery(this.caller, target);
    const caller = this.caller!;
    return this.engine.listenQuery(target, (changes) =>
      onChange(
        changes.map(({ id, data }) => ({
          id,
          data: data && this.rules.redact(caller, `${target.collection}/${id}`, data),
        })),
      ),
    );
  }

  /**
   * Listens to one document; `onDenied` is told (once, and delivery stops) when a later state
   * of the document is no longer readable by the caller.
   */
  listenDocument(
    path: string,
    onData: (data: DocumentData | null) => void,
    onDenied: (error: DocumentStoreError) => void,
  ): Unlisten {
    const documentPath = assertDocumentPath(path);
    this.get(documentPath);
    let denied = false;
    let stop: Unlisten | null = null;
    stop = this.engine.listenDocument(documentPath, (data) => {
      if (denied) return;
      if (!this.rules.canRead(this.caller, documentPath, data)) {
        denied = true;
        stop?.();
        onDenied(new DocumentStoreError('permission-denied', `no read access to ${path}`));
        return;
      }
      onData(data && this.rules.redact(this.caller!, documentPath, data));
    });
    if (denied) stop();
    return () => stop?.();
  }
}

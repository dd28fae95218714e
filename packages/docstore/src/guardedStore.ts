import { deny, signedIn, type Caller } from './caller';
import type { DocumentEngine, Unlisten } from './engine';
import { assertCollectionPath, assertDocumentPath, autoId } from './paths';
import { matchesConditions, type QueryTarget } from './query';
import type { AccessRules } from './rules';
import { DocumentStoreError, type DocumentData, type DocumentValue } from './values';
import type { ResultChange, ResultEntry } from './view';

/**
 * The engine as one caller may use it: every operation passes the access rules, and what the
 * caller receives is redacted for them. A caller of null (no session) can do nothing.
 */
export class GuardedStore {
  constructor(
    readonly engine: DocumentEngine,
    readonly rules: AccessRules,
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

  set(path: string, data: DocumentData): void {
    const documentPath = assertDocumentPath(path);
    this.rules.checkWrite(this.caller, documentPath, this.engine.get(documentPath), data);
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
    this.rules.checkWrite(
      this.caller,
      documentPath,
      before,
      this.engine.preview(documentPath, fields),
    );
    this.engine.update(documentPath, fields);
  }

  /** A conditional update: unreadable documents are refused; a lost race answers false. */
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
    const holds = matchesConditions(before, [{ field, op: 'in', value: [...from] }]);
    // A ride another driver took meanwhile is out of sight: the acceptance lost its race.
    if (!holds && this.caller && !this.rules.canRead(this.caller, documentPath, before)) {
      return false;
    }
    this.readable(documentPath, before);
    if (!holds) return false;
    this.rules.checkWrite(
      this.caller,
      documentPath,
      before,
      this.engine.preview(documentPath, fields),
    );
    return this.engine.updateIf(documentPath, field, from, fields);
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

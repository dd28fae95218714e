import type { Caller } from './caller';
import type { QueryTarget } from './query';
import type { RuleReads } from './rules/shared';
import type { DocumentData } from './values';

/** Access rules as the guarded store applies them: the sandbox's own, or firestore.rules evaluated. */
export interface StoreRules {
  /**
   * Whether a write over a document the caller may not read is refused before its own rules
   * look at it (the sandbox's, against an oracle); Firestore judges a write by write rules alone.
   */
  readonly writesNeedRead: boolean;
  /** Whether the caller may see the document (its current data, null when missing). */
  canRead(caller: Caller | null, documentPath: string, data: DocumentData | null): boolean;
  /** The document as this caller receives it. */
  redact(caller: Caller, documentPath: string, data: DocumentData): DocumentData;
  /** Whether what this caller receives of the document leaves out `field`. */
  hidesField(caller: Caller, documentPath: string, field: string): boolean;
  /** Refuses a query unless every document it could return is readable by the caller. */
  checkQuery(caller: Caller | null, target: QueryTarget): void;
  /** Refuses a write of `after` over `before`; `reads` sees the other writes of its batch. */
  checkWrite(
    caller: Caller | null,
    documentPath: string,
    before: DocumentData | undefined,
    after: DocumentData,
    reads?: RuleReads,
  ): void;
  /** The reads of rules over a batch that leaves these documents as given. */
  readsAfter(written: ReadonlyMap<string, DocumentData>): RuleReads;
}

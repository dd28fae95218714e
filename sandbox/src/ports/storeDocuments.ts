/**
 * The backend's own reach into the document store, for the jobs that tidy it: queries,
 * conditional updates and removals, past the phones' access rules.
 */
export interface StoreDocuments {
  /** Documents of a collection (a path such as "rooms/r1/callerCandidates") matching every condition. */
  query(
    collection: string,
    where: readonly StoreCondition[],
    limit: number,
  ): Promise<StoredEntry[]>;
  /** The documents at these paths that exist, by path. */
  getAll(paths: readonly string[]): Promise<Map<string, StoredData>>;
  /**
   * Applies `fields` to the document while its `field` holds one of `states`, as one step: a
   * writer that changed it first wins. Answers whether it was applied (false when it is gone).
   */
  updateIf(
    path: string,
    field: string,
    states: readonly string[],
    fields: StoredData,
  ): Promise<boolean>;
  /** Removes these documents; missing ones are skipped. */
  deleteAll(paths: readonly string[]): Promise<void>;
}

export type StoredData = Record<string, unknown>;

export interface StoredEntry {
  id: string;
  path: string;
  data: StoredData;
}

/** "<": a number field below the value; documents without the field never match. */
export interface StoreCondition {
  field: string;
  op: '==' | 'in' | '<';
  value: unknown;
}

/** A field of a document by its dotted path ("position.latitude"); undefined where it is missing. */
export function fieldOf(data: StoredData, field: string): unknown {
  let value: unknown = data;
  for (const part of field.split('.')) {
    value =
      typeof value === 'object' && value !== null
        ? (value as Record<string, unknown>)[part]
        : undefined;
  }
  return value;
}

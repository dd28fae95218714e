import { deny } from '../caller';

export const CANDIDATE_COLLECTIONS: ReadonlySet<string> = new Set([
  'callerCandidates',
  'calleeCandidates',
]);

export interface Location {
  readonly collection: string;
  readonly id: string;
  /** For documents below a room: the room id and the subcollection. */
  readonly room?: { id: string; sub: string | null };
}

/** Where a document path falls in the rules; anything else is refused. */
export function locate(documentPath: string): Location {
  const segments = documentPath.split('/');
  const [collection, id] = segments;
  if (segments.length === 2) {
    return collection === 'rooms'
      ? { collection, id, room: { id, sub: null } }
      : { collection, id };
  }
  if (collection === 'rooms' && segments.length === 4 && CANDIDATE_COLLECTIONS.has(segments[2])) {
    return { collection, id, room: { id, sub: segments[2] } };
  }
  return deny(`no access to ${documentPath}`);
}

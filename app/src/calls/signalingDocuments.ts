import type { DocumentData, DocumentValue } from '../platform/documentStore/DocumentStore';
import type { IceCandidate, SessionDescription } from '../platform/media/media';

/** Room and request ids come from push messages: only a plain store id may name a document. */
export const PLAIN_ID = /^[A-Za-z0-9_-]{1,128}$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The room's offer or answer, or null when it is not one of that kind. */
export function parseDescription(
  value: unknown,
  type: 'offer' | 'answer',
): SessionDescription | null {
  if (!isObject(value)) return null;
  const { sdp } = value;
  if (value.type !== type || typeof sdp !== 'string' || !sdp.startsWith('v=')) return null;
  return { type, sdp };
}

/** A candidate document of the other side, or null when it cannot be one. */
export function parseCandidate(data: DocumentData | undefined): IceCandidate | null {
  if (!data) return null;
  const { candidate, sdpMid, sdpMLineIndex } = data;
  if (typeof candidate !== 'string' || candidate === '') return null;
  const mid = sdpMid ?? null;
  const index = sdpMLineIndex ?? null;
  if (mid !== null && typeof mid !== 'string') return null;
  if (index !== null && (typeof index !== 'number' || !Number.isInteger(index) || index < 0))
    return null;
  if (mid === null && index === null) return null;
  return { candidate, sdpMid: mid, sdpMLineIndex: index };
}

/** This side's candidate as the document the other side reads. */
export function candidateDocument(candidate: IceCandidate): Record<string, DocumentValue> {
  return {
    candidate: candidate.candidate,
    sdpMid: candidate.sdpMid,
    sdpMLineIndex: candidate.sdpMLineIndex,
  };
}

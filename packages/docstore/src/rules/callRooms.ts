import { deny, type Caller } from '../caller';
import { deepEqual, type DocumentData, type DocumentValue } from '../values';
import {
  LIVE,
  onlyFields,
  partyOf,
  shortText,
  text,
  type DocumentLookup,
  type RuleReads,
} from './shared';

/** Longest text of a session description (an SDP offer is a few KB) and of a candidate line. */
export const MAX_SDP = 16 * 1024;
export const MAX_CANDIDATE = 1024;

const ROOM_FIELDS = new Set(['offer', 'answer', 'ride']);
const CANDIDATE_FIELDS = new Set(['candidate', 'sdpMid', 'sdpMLineIndex']);

/** An offer or answer: {sdp, type}, bounded. */
function checkDescription(value: DocumentValue | undefined, what: string): void {
  if (value === undefined || value === null) return;
  if (
    typeof value !== 'object' ||
    Array.isArray(value) ||
    Object.keys(value).some((k) => k !== 'sdp' && k !== 'type') ||
    !shortText(value.sdp, MAX_SDP) ||
    !shortText(value.type, 16)
  ) {
    deny(`the ${what} of a call room is {sdp, type} of at most ${MAX_SDP} characters`);
  }
}

function checkCandidate(data: DocumentData): void {
  const { candidate, sdpMid, sdpMLineIndex } = data;
  if (
    !shortText(candidate, MAX_CANDIDATE) ||
    !(sdpMid === undefined || sdpMid === null || shortText(sdpMid, 64)) ||
    !(sdpMLineIndex === undefined || sdpMLineIndex === null || typeof sdpMLineIndex === 'number')
  ) {
    deny('a candidate is a short text with its media id and line');
  }
}

const rideNamed = (ride: DocumentValue | undefined, lookup: DocumentLookup) => {
  const id = text(ride);
  return id === undefined || id === '' ? undefined : lookup(`requests/${id}`);
};

/** The ride a room was opened for, when the room exists and names one. */
export function rideOfRoom(roomId: string, lookup: DocumentLookup): DocumentData | undefined {
  return rideNamed(lookup(`rooms/${roomId}`)?.ride, lookup);
}

function liveParty(caller: Caller, request: DocumentData | undefined, refusal: string): void {
  if (!partyOf(caller, request)) deny(refusal);
  if (!LIVE.has(text(request!.status) ?? '')) {
    deny('a call room is used only while its ride is accepted or on trip');
  }
}

/** A room or one of its candidates, written by a party of its live ride. */
export function checkRoomWrite(
  caller: Caller,
  room: { id: string; sub: string | null },
  before: DocumentData | undefined,
  after: DocumentData,
  { get }: RuleReads,
): void {
  if (room.sub === null) {
    onlyFields(after, ROOM_FIELDS, 'a call room');
    checkDescription(after.offer, 'offer');
    checkDescription(after.answer, 'answer');
    if (before !== undefined && !deepEqual(before.ride, after.ride)) {
      deny('the ride of a call room does not change');
    }
    liveParty(caller, rideNamed(after.ride, get), 'a call room is opened for a ride of the caller');
    return;
  }
  onlyFields(after, CANDIDATE_FIELDS, 'a call candidate');
  checkCandidate(after);
  liveParty(caller, rideOfRoom(room.id, get), 'only the two parties of a ride use its call room');
}

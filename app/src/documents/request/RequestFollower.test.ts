import { documentSnapshot, type DocumentData } from '@selvano/docstore';
import { describe, expect, it } from 'vitest';
import type {
  DocumentSnapshot,
  SnapshotErrorHandler,
} from '../../platform/documentStore/DocumentStore';
import { logger } from '../../shell/logger';
import { RequestFollower } from './RequestFollower';
import { driverView } from './storedRequest';

logger.setQuiet(true);

const stored: DocumentData = {
  id: 'r1',
  username: 'Ayşe',
  userId: '7',
  driverId: '',
  position: { latitude: 37.77, longitude: 29.08 },
  status: 'pending',
  destination: { address: 'Otogar', latitude: 37.78, longitude: 29.09 },
  distance: {},
  note: '',
};

/** A follower on a stream the test drives: each snapshot or the stream's error by hand. */
function followed() {
  let snapshot: (next: DocumentSnapshot) => void = () => undefined;
  let failed: SnapshotErrorHandler = () => undefined;
  const follower = new RequestFollower(
    {
      followRequest: (_id, onSnapshot, onError) => {
        snapshot = onSnapshot;
        failed = onError ?? failed;
        return () => undefined;
      },
    },
    driverView,
  );
  const heard: string[] = [];
  follower.follow('r1', {
    seen: (view) => void heard.push(`seen ${view.status}`),
    unreadable: (id) => void heard.push(`unreadable ${id}`),
    missing: (id) => void heard.push(`missing ${id}`),
    hidden: (id) => void heard.push(`hidden ${id}`),
  });
  return {
    heard,
    follower,
    deliver: (data: DocumentData | null) => snapshot(documentSnapshot('requests/r1', 'r1', data)),
    fail: (code: string) => failed(Object.assign(new Error(code), { code })),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RequestFollower, as the driver follows an offer', () => {
  it.each<[string, DocumentData | null, string]>([
    ['a readable request', stored, 'seen pending'],
    ['a document that is not there', null, 'missing r1'],
    ['a document naming another request', { ...stored, id: 'r2' }, 'unreadable r1'],
    ['a document without its pickup', { ...stored, position: 'here' }, 'unreadable r1'],
  ])('tells %s apart', async (_case, data, heard) => {
    const f = followed();
    f.deliver(data);
    await settle();
    expect(f.heard).toEqual([heard]);
  });

  it('hears that the store hides the request only while it is followed', async () => {
    const f = followed();
    f.fail('permission-denied');
    f.fail('unavailable');
    f.follower.stop();
    f.fail('permission-denied');
    f.deliver(stored);
    await settle();
    expect(f.heard).toEqual(['hidden r1']);
  });
});

/*
 * Opens the socket-based document store from Node by giving it the ws client and a session that
 * stays the same for as long as the store lives.
 */
import WebSocket from 'ws';
import { storeSocketUrl, type StoreSession } from '../../../../../sandbox/src/testing/storeSession';
import type { DocumentStore } from '../DocumentStore';
import { createSocketDocumentStore } from '../socketDocumentStore';
import type { SocketLike } from '../../socket/reconnectingSocket';

/** A phone's socket store on a running sandbox, presenting `session` (none when null). */
export function sandboxSocketStore(
  baseUrl: string,
  session: Pick<StoreSession, 'deviceId' | 'accessToken'> | null,
): DocumentStore {
  return createSocketDocumentStore(storeSocketUrl(baseUrl), {
    session: () => session,
    // The cast only bridges two type declarations; the socket itself is passed unchanged.
    createSocket: (address) => new WebSocket(address) as unknown as SocketLike,
  });
}

import { expect, type Page } from '@playwright/test';
import { openSignIn, requestCode, signInWithCode } from '../support/account';
import {
  openStoreClient,
  sandboxUrl,
  signUpAndSignIn,
  takeRequest,
  writeRequest,
  type StoreClient,
  type StoreSession,
} from '../support/storeClient';

/** Helpers for call tests and the call bench: the app's call hooks and the page's media. */

export type Phone = 'customer' | 'driver';

/** The call button of each phone's ride panel, and the panel itself. */
export const CALL_BUTTON: Record<Phone, string> = {
  customer: 'call-driver',
  driver: 'rider-widget-call',
};
export const RIDE_PANEL: Record<Phone, string> = {
  customer: 'driver-found-panel',
  driver: 'rider-widget-rider',
};

interface MediaWatch {
  tracks: MediaStreamTrack[];
  connections: RTCPeerConnection[];
}

declare global {
  interface Window {
    selvanoMediaWatch?: MediaWatch;
  }
}

/**
 * Records every track the page opens and every peer connection it makes, before the app
 * loads, so a test can tell whether anything is left live after a call.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const watch: MediaWatch = { tracks: [], connections: [] };
    window.selvanoMediaWatch = watch;
    const devices = navigator.mediaDevices;
    const keep = (stream: MediaStream) => {
      watch.tracks.push(...stream.getTracks());
      return stream;
    };
    const userMedia = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) => userMedia(constraints).then(keep);
    if (devices.getDisplayMedia) {
      const displayMedia = devices.getDisplayMedia.bind(devices);
      devices.getDisplayMedia = (options) => displayMedia(options).then(keep);
    }
    const Native = window.RTCPeerConnection;
    window.RTCPeerConnection = class extends Native {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        watch.connections.push(this);
        this.addEventListener('track', (event) => watch.tracks.push(event.track));
      }
    };
  });
}

/** Tracks still live (local and received) and connections not closed. */
export function liveMedia(page: Page): Promise<{ tracks: number; connections: number }> {
  return page.evaluate(() => {
    const watch = window.selvanoMediaWatch!;
    return {
      tracks: watch.tracks.filter((t) => t.readyState === 'live').length,
      connections: watch.connections.filter((c) => c.connectionState !== 'closed').length,
    };
  });
}

/**
 * The invited phone: the push brings the call screen, with no dialog over it; the user presses
 * the call button.
 */
export async function answerCall(callee: Party): Promise<void> {
  const screen = callee.page.getByTestId('call-screen');
  await expect(screen).toHaveAttribute('data-state', 'waiting');
  await expect(callee.page.getByTestId('dialog')).toHaveCount(0);
  await screen.getByTestId('call-start').click();
}

/** True once the remote video shows decoded frames that move on. */
export function remoteVideoPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="call-remote-video"]');
    if (!video || video.videoWidth === 0) return false;
    const start = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return video.currentTime > start && getComputedStyle(video).visibility === 'visible';
  });
}

export interface Party {
  page: Page;
  session: StoreSession & { phone: string };
  client: StoreClient;
  name: string;
  kind: Phone;
}

/** A new account of the given kind, with its own store connection from Node. */
export async function account(page: Page, kind: Phone, name: string): Promise<Party> {
  const session = await signUpAndSignIn(sandboxUrl(), kind, { name });
  const client = await openStoreClient(sandboxUrl(), session);
  await watchMedia(page);
  return { page, session, client, name: `${name} Deneme`, kind };
}

/** Signs the party's phone in through the sign-in screens, onto its home screen. */
export async function signIn(party: Party): Promise<void> {
  const { page, session, kind } = party;
  await openSignIn(page, `${kind}-${session.phone.slice(-7)}`);
  // The sign-in field takes the national number.
  await requestCode(page, session.phone.replace(/^\+90/, ''));
  await signInWithCode(page, kind);
}

/** A ride the driver has accepted, as the two phones' own store connections write it. */
export async function acceptedRide(customer: Party, driver: Party): Promise<string> {
  const id = `ride-${Date.now().toString(36)}`;
  const created = await writeRequest(customer.client, {
    id,
    username: customer.name,
    userId: customer.session.userId,
    driverId: '',
    position: { latitude: 37.7765, longitude: 29.0864 },
    status: 'pending',
    destination: { address: 'Pamukkale Üniversitesi', latitude: 37.7401, longitude: 29.0996 },
    distance: { text: '5 km', value: 5000 },
    note: '',
  });
  expect(created.ok, JSON.stringify(created)).toBe(true);
  const accepted = await takeRequest(driver.client, id, driver.session.userId);
  expect(accepted.applied, JSON.stringify(accepted)).toBe(true);
  return id;
}

export async function requestData(client: StoreClient, id: string) {
  const answer = await client.request({ op: 'get', path: `requests/${id}` });
  return answer.data as Record<string, unknown>;
}

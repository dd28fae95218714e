import type { Page } from '@playwright/test';

/** Helpers for call tests and the call bench: the app's call hooks and the page's media. */

export type Phone = 'customer' | 'driver';

export interface StagedCall {
  side: Phone;
  requestId: string;
  userId: string;
  userName: string;
  roomId: string;
}

interface CallHooks {
  openCall(call: StagedCall): Promise<void>;
}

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

export async function openCall(page: Page, call: StagedCall): Promise<void> {
  await page.evaluate(
    (staged) => (window.selvanoTestBridge as unknown as CallHooks).openCall(staged),
    call,
  );
}

/** True once the remote video shows decoded frames that move on. */
export function remoteVideoPlays(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const video = document.querySelector<HTMLVideoElement>(
      '.page:not([hidden]) [data-testid="call-remote-video"]',
    );
    if (!video || video.videoWidth === 0) return false;
    const start = video.currentTime;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return video.currentTime > start && getComputedStyle(video).visibility === 'visible';
  });
}

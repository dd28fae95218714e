import { turkishOf } from '../shell/localization/captionText';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../backend/json';
import { browserSharer, type ShareOutcome, type SharedLink } from '../platform/share/LinkSharer';
import { logger } from '../shell/logger';
import { DRIVER_INVITATION, SHARE_LINK_PATH, SHARE_TEXTS, TripShare } from './TripShare';

logger.setQuiet(true);

const URL = 'http://sandbox.local:8420/share/abcdefghijklmnopqrstuvwxyz012345';

describe('TripShare', () => {
  it.each<{ name: string; answer: JsonObject | Error; outcome?: ShareOutcome; toast: string[] }>([
    {
      name: 'shared through the sheet',
      answer: { status_code: 200, url: URL },
      outcome: 'shared',
      toast: [],
    },
    {
      name: 'copied',
      answer: { status_code: 200, url: URL },
      outcome: 'copied',
      toast: [SHARE_TEXTS.copied.tr],
    },
    {
      name: 'sheet closed',
      answer: { status_code: 200, url: URL },
      outcome: 'cancelled',
      toast: [],
    },
    {
      name: 'nowhere to put it',
      answer: { status_code: 200, url: URL },
      outcome: 'failed',
      toast: [SHARE_TEXTS.failed.tr],
    },
    {
      name: 'refused',
      answer: { status_code: 401, message: 'Yolculuk bulunamadı.' },
      toast: [SHARE_TEXTS.failed.tr],
    },
    {
      name: 'not a web link',
      answer: { status_code: 200, url: 'javascript:alert(1)' },
      toast: [SHARE_TEXTS.failed.tr],
    },
    { name: 'backend unreachable', answer: new Error('offline'), toast: [SHARE_TEXTS.failed.tr] },
  ])('$name', async ({ answer, outcome, toast }) => {
    const posted: [JsonObject, string][] = [];
    const shared: SharedLink[] = [];
    const toasts: string[] = [];
    const share = new TripShare({
      api: {
        postCall: (body, url) => {
          posted.push([body, url]);
          return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
        },
      },
      sharer: {
        share: (link) => {
          shared.push(link);
          return Promise.resolve(outcome ?? 'failed');
        },
      },
      toast: (message) => toasts.push(turkishOf(message)),
    });
    await share.shareRide('ride-1');
    expect(posted).toEqual([[{ travel_id: 'ride-1' }, SHARE_LINK_PATH]]);
    expect(shared.map((link) => link.url)).toEqual(outcome ? [URL] : []);
    expect(toasts).toEqual(toast);
    expect(share.busy).toBe(false);
  });

  it.each([
    { who: 'the rider', invitation: undefined, text: SHARE_TEXTS.text },
    { who: 'the driver', invitation: DRIVER_INVITATION, text: DRIVER_INVITATION.text },
  ])('sends the link with the words of $who', async ({ invitation, text }) => {
    const shared: SharedLink[] = [];
    const share = new TripShare({
      api: { postCall: () => Promise.resolve({ status_code: 200, url: URL }) },
      sharer: { share: (link) => Promise.resolve(void shared.push(link)).then(() => 'shared') },
      toast: () => undefined,
      ...(invitation ? { invitation } : {}),
    });
    await share.shareRide('ride-1');
    expect(shared).toEqual([{ title: 'Yolculuğumu canlı izle', text, url: URL }]);
  });
});

describe('browserSharer', () => {
  const error = (name: string) => Object.assign(new Error(name), { name });
  it.each<{
    name: string;
    share?: () => Promise<void>;
    clipboard?: boolean;
    outcome: ShareOutcome;
  }>([
    { name: 'Web Share', share: () => Promise.resolve(), outcome: 'shared' },
    {
      name: 'sheet closed',
      share: () => Promise.reject(error('AbortError')),
      outcome: 'cancelled',
    },
    {
      name: 'Web Share refused: copied',
      share: () => Promise.reject(error('NotAllowedError')),
      clipboard: true,
      outcome: 'copied',
    },
    { name: 'no Web Share: copied', clipboard: true, outcome: 'copied' },
    { name: 'neither', outcome: 'failed' },
  ])('$name', async ({ share, clipboard, outcome }) => {
    const copied: string[] = [];
    const sharer = browserSharer({
      share,
      clipboard: clipboard
        ? { writeText: (text) => Promise.resolve(void copied.push(text)) }
        : undefined,
    });
    expect(await sharer.share({ title: 't', text: 'x', url: URL })).toBe(outcome);
    expect(copied).toEqual(outcome === 'copied' ? [URL] : []);
  });
});

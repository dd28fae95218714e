import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformPermissions } from './platformPermissions';

describe('platform permissions', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves no timer behind once every question is answered', async () => {
    vi.useFakeTimers();
    await new PlatformPermissions().request(['notification', 'camera', 'microphone']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives up on a question nobody answers', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', { geolocation: { getCurrentPosition: () => undefined } });
    try {
      const asked = new PlatformPermissions().request(['location', 'locationAlways']);
      await vi.advanceTimersByTimeAsync(8000);
      await expect(asked).resolves.toBeUndefined();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { OnboardModel } from './OnboardModel';

describe('onboarding', () => {
  it('"Next" shows the second page, then opens the start screen; swipes stay in range', () => {
    let opened = 0;
    const model = new OnboardModel(() => (opened += 1));
    model.next();
    expect([model.page, opened]).toEqual([1, 0]);
    model.show(5);
    expect(model.page).toBe(1);
    model.next();
    expect([model.page, opened]).toEqual([1, 1]);
    model.show(-1);
    expect(model.page).toBe(0);
  });
});

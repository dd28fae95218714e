import { describe, expect, it, vi } from 'vitest';
import { logger } from '../shell/logger';
import { SheetPresenter, type SheetOverlay } from './sheetPresenter';

logger.setQuiet(true);

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * An overlay that behaves as Ionic's sheet does: each call finishes only when its animation is
 * ended by the test, and a dismiss of a sheet that is not up yet does nothing.
 */
class FakeSheet implements SheetOverlay {
  up = false;
  calls: string[] = [];
  inFlight = 0;
  mostInFlight = 0;
  failNext = false;
  onDismissed: () => void = () => undefined;
  private readonly animations: (() => void)[] = [];

  present(): Promise<void> {
    return this.run('present', () => {
      if (this.failNext) throw new Error('no sheet');
      this.up = true;
    });
  }

  dismiss(): Promise<boolean> {
    return this.run('dismiss', () => {
      const was = this.up;
      this.up = false;
      if (was) this.onDismissed();
      return was;
    });
  }

  /** The customer drags the sheet down, past its lowest stop. */
  dragAway(): void {
    this.up = false;
    this.onDismissed();
  }

  async endAnimations(): Promise<void> {
    await flush();
    while (this.animations.length > 0) {
      this.animations.shift()!();
      await flush();
    }
  }

  private run<T>(name: string, end: () => T): Promise<T> {
    this.calls.push(name);
    this.inFlight += 1;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    return new Promise<T>((resolve, reject) => {
      this.animations.push(() => {
        this.inFlight -= 1;
        try {
          resolve(end());
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}

function presenterOn(sheet: FakeSheet, onUserDismiss?: () => void) {
  const presenter = new SheetPresenter(sheet, onUserDismiss);
  sheet.onDismissed = () => presenter.didDismiss();
  return presenter;
}

describe('SheetPresenter', () => {
  it.each([
    { wishes: [true, false], up: false, calls: ['present', 'dismiss'] },
    { wishes: [true, false, true], up: true, calls: ['present'] },
    { wishes: [false, true, false, true, false], up: false, calls: ['present', 'dismiss'] },
    { wishes: [true, true], up: true, calls: ['present'] },
  ])(
    'ends on the last wish when wishes $wishes come faster than the animations',
    async ({ wishes, up, calls }) => {
      const sheet = new FakeSheet();
      const presenter = presenterOn(sheet);
      for (const wish of wishes) presenter.show(wish);
      await sheet.endAnimations();
      expect(sheet.up).toBe(up);
      expect(presenter.isPresented).toBe(up);
      expect(sheet.calls).toEqual(calls);
      expect(sheet.mostInFlight).toBeLessThanOrEqual(1);
    },
  );

  it('dismisses a sheet whose present was still starting when it was no longer wanted', async () => {
    // The switch a resumed ride makes: the booking panel's sheet starts, the ride's replaces it.
    const sheet = new FakeSheet();
    const presenter = presenterOn(sheet);
    presenter.show(true);
    await flush();
    presenter.show(false);
    await sheet.endAnimations();
    expect(sheet.up).toBe(false);

    // Wanted again afterwards, it comes back up.
    presenter.show(true);
    await sheet.endAnimations();
    expect(sheet.up).toBe(true);
  });

  it('tells about a drag-away only, not about the dismissals it made itself', async () => {
    const sheet = new FakeSheet();
    const draggedAway = vi.fn();
    const presenter = presenterOn(sheet, draggedAway);
    presenter.show(true);
    await sheet.endAnimations();
    presenter.show(false);
    await sheet.endAnimations();
    expect(draggedAway).not.toHaveBeenCalled();

    presenter.show(true);
    await sheet.endAnimations();
    sheet.dragAway();
    await sheet.endAnimations();
    expect(draggedAway).toHaveBeenCalledTimes(1);
    // The drag-away is final: the sheet stays down and is not presented again on its own.
    expect(sheet.calls.filter((call) => call === 'present')).toHaveLength(2);
    expect(presenter.isPresented).toBe(false);
  });

  it('brings back a sheet without a drag-away handler that went away while still wanted', async () => {
    const sheet = new FakeSheet();
    const presenter = presenterOn(sheet);
    presenter.show(true);
    await sheet.endAnimations();
    sheet.dragAway();
    await sheet.endAnimations();
    expect(sheet.up).toBe(true);
  });

  it('keeps a failed present from reaching the caller and tries again on the next wish', async () => {
    const sheet = new FakeSheet();
    const presenter = presenterOn(sheet);
    sheet.failNext = true;
    presenter.show(true);
    await sheet.endAnimations();
    expect(sheet.up).toBe(false);

    sheet.failNext = false;
    presenter.show(true);
    await sheet.endAnimations();
    expect(sheet.up).toBe(true);
  });

  it('does nothing more once disposed', async () => {
    const sheet = new FakeSheet();
    const presenter = presenterOn(sheet);
    presenter.dispose();
    presenter.show(true);
    await sheet.endAnimations();
    expect(sheet.calls).toEqual([]);
  });
});

/*
 * Holds a visibility flag and a set of listeners; `set` stores the flag first, so a listener that
 * calls `isVisible` reads the new value.
 */
import type { PageVisibility } from '../relayPushService';

/** A page whose visibility the test switches. */
export class TestVisibility implements PageVisibility {
  visible = true;
  private listeners = new Set<() => void>();
  isVisible = () => this.visible;
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean) {
    this.visible = visible;
    for (const listener of this.listeners) listener();
  }
}

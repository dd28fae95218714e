import type { DriverDeps } from '../driverTypes';
import type { DriverPushHandlers } from './DriverPushListener';
import { newsDialog } from './newsDialog';

type PushData = Readonly<Record<string, string>>;

/**
 * Where each kind of push message goes on this phone, with its sound: a ride request is heard
 * when it comes in the foreground (the system already rang for an opened one), a call always,
 * news when the driver opened it from the system's list.
 */
export function driverArrivals(
  deps: Pick<DriverDeps, 'playSound' | 'dialogs' | 'navigate'> & {
    offer(data: PushData): void;
    call(data: PushData): void;
    /** The background handler kept a request while the page was hidden. */
    kept(): void;
    token(token: string): void;
  },
): DriverPushHandlers {
  return {
    rideRequest: (data, how) => {
      if (how === 'foreground') deps.playSound('notification');
      deps.offer(data);
    },
    call: (data) => {
      deps.playSound('base');
      deps.call(data);
    },
    news: (message, how) => {
      if (how === 'opened') deps.playSound('notification');
      void newsDialog(message, deps.dialogs, deps.navigate);
    },
    backgroundHandled: () => deps.kept(),
    token: (token) => deps.token(token),
  };
}

import { lazy, Suspense, type ComponentType } from 'react';
import { ProgressIndicator } from './loading';

type Screen = ComponentType<Record<string, string>>;

/** A screen whose code (and Ionic, where it uses it) loads when it is first opened. */
export function lazyScreen(name: string, load: () => Promise<Screen>): Screen {
  const Lazy = lazy(() => load().then((screen) => ({ default: screen })));
  const Wrapped: Screen = (props) => (
    <Suspense fallback={<ProgressIndicator testId="screen-loading" />}>
      <Lazy {...props} />
    </Suspense>
  );
  Wrapped.displayName = name;
  return Wrapped;
}

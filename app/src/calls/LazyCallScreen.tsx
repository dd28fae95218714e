import { lazy, Suspense } from 'react';
import type { CallScreenProps } from './callScreenProps';

const CallScreen = lazy(() => import('./CallScreen'));

/**
 * The call screen, loaded when the first call opens. Render it while the side's `callOpen` is
 * true; keep it mounted while something covers it, since unmounting ends the call.
 */
export function LazyCallScreen(props: CallScreenProps) {
  return (
    <Suspense fallback={<div className="call-screen-loading" data-testid="call-screen-loading" />}>
      <CallScreen host={props.host} side={props.side} />
    </Suspense>
  );
}

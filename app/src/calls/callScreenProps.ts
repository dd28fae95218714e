import type { CallHost } from './CallHost';
import type { CallSide } from './CallViewModel';

/**
 * What a home screen hands the call screen while `callOpen` is true. The call lives as long
 * as the screen is mounted: a layer that covers it (a new ride offer) must leave it mounted.
 * The system back key is the host page's to refuse (the home pages block it).
 */
export interface CallScreenProps {
  host: CallHost;
  /** The phone the screen runs on. */
  side: CallSide;
}

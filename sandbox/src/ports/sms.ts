/** One text to one phone. */
export interface SmsMessage {
  /** E.164, e.g. "+905551112233". */
  to: string;
  text: string;
}

/** The gateway took the message; `id` is its own reference for it, when it gives one. */
export interface SmsReceipt {
  id: string | null;
}

/**
 * Why a message did not go out: the gateway said no (credentials, number, sender, balance),
 * it could not be reached, or it did not answer in time or answered nothing readable.
 */
export type SmsFailureKind = 'refused' | 'unreachable' | 'timeout' | 'unreadable';

/**
 * A message the gateway did not take. `mayHaveSent` is true when the outcome is unknown (no
 * answer in time, an unreadable one): the text may still reach the phone. The message never
 * carries the text, which holds the code, nor a credential.
 */
export class SmsFailure extends Error {
  constructor(
    message: string,
    readonly kind: SmsFailureKind,
    /** The gateway's own status code, when it answered with one. */
    readonly gatewayCode: number | null = null,
  ) {
    super(message);
    this.name = 'SmsFailure';
  }

  get mayHaveSent(): boolean {
    return this.kind === 'timeout' || this.kind === 'unreadable';
  }
}

/** Sends sign-in codes; resolves once the gateway took the message, rejects with SmsFailure. */
export interface SmsSender {
  send(message: SmsMessage): Promise<SmsReceipt>;
}

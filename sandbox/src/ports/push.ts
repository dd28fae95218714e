/**
 * A message as the push services carry it: an optional shown part and text values. The phones
 * read the data part (README, "Push messages").
 */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

/** Why a message did not go out. */
export type PushFailure =
  /** Over the push service's size limit; refused before anything was sent. */
  | 'message-too-big'
  /** A malformed message, token or topic name; sending it again will not help. */
  | 'invalid-message'
  /** The service's sending limits; it may go out later. */
  | 'quota-exceeded'
  /** The service could not be reached or was overloaded; it may go out later. */
  | 'unavailable'
  /** The backend's own credentials were refused. */
  | 'unauthorized'
  /** Anything else the service refused. */
  | 'refused';

/**
 * What became of one send. "unregistered": the token belongs to no phone any more; the caller
 * forgets it, so the next push skips it.
 */
export type PushOutcome =
  { status: 'accepted' } | { status: 'unregistered' } | { status: 'failed'; reason: PushFailure };

/**
 * The push service the backend sends through: the sandbox's relay when run locally, Firebase
 * Cloud Messaging in the cloud. What the service refuses is an outcome, never an exception.
 */
export interface PushSender {
  sendToToken(token: string, message: PushMessage): Promise<PushOutcome>;
  sendToTopic(topic: string, message: PushMessage): Promise<PushOutcome>;
}

import type { PushMessage, PushOutcome, PushSender } from '../ports/push';
import { PushRelayError, type PushRelay } from './relay';

const ACCEPTED: PushOutcome = { status: 'accepted' };

/** The sandbox's relay as the backend's push service: delivered or kept both count as accepted. */
export class RelayPushSender implements PushSender {
  constructor(private readonly relay: PushRelay) {}

  sendToToken(token: string, message: PushMessage): Promise<PushOutcome> {
    return this.attempt(() =>
      this.relay.sendToToken(token, message) === 'unregistered'
        ? { status: 'unregistered' }
        : ACCEPTED,
    );
  }

  sendToTopic(topic: string, message: PushMessage): Promise<PushOutcome> {
    return this.attempt(() => {
      this.relay.sendToTopic(topic, message);
      return ACCEPTED;
    });
  }

  private attempt(send: () => PushOutcome): Promise<PushOutcome> {
    return Promise.resolve()
      .then(send)
      .catch((error: unknown): PushOutcome => {
        if (!(error instanceof PushRelayError)) throw error;
        const reason = error.code === 'message-too-big' ? 'message-too-big' : 'invalid-message';
        return { status: 'failed', reason };
      });
  }
}

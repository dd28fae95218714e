import type { FastifyBaseLogger } from 'fastify';
import { SmsFailure } from '../../ports/sms';
import { AfterCommit } from '../http/routes';
import type { ApiDeps } from '../deps';
import { Refusal } from '../http/refusal';
import type { SignInClient } from './codes';

const NOT_SENT = 'Doğrulama kodu şu anda gönderilemedi. Lütfen biraz sonra tekrar deneyiniz.';

/** The sign-in text with the code in its place. */
const signInText = (template: string, code: string): string => template.replaceAll('{code}', code);

/**
 * Issues a code for the phone and sends it once the request's writes are committed, then
 * answers `answer`. When the gateway does not take it the user is asked to try again; when it
 * surely did not go out, the code is dropped and what the request was counted is given back (a
 * message that may still arrive keeps both, so a slow gateway cannot be made to send more).
 */
export function sendCode(
  deps: ApiDeps,
  phone: string,
  client: SignInClient,
  answer: Record<string, unknown>,
  log: FastifyBaseLogger,
): AfterCommit {
  return new AfterCommit(async () => {
    const code = await deps.codes.issue(phone, client);
    try {
      await deps.sms.send({ to: `+90${phone}`, text: signInText(deps.config.sms.template, code) });
      return answer;
    } catch (error) {
      const failure = error instanceof SmsFailure ? error : null;
      if (!failure?.mayHaveSent) await deps.codes.withdraw(phone, client);
      if (failure) {
        log.warn(
          { kind: failure.kind, gatewayCode: failure.gatewayCode },
          `sign-in: the SMS gateway did not take a code: ${failure.message}`,
        );
      } else {
        log.error({ err: error }, 'sign-in: sending a code failed');
      }
      throw new Refusal(NOT_SENT, { httpStatus: 503, title: 'warning' });
    }
  });
}

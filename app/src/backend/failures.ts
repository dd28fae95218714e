import type { Caption } from '../shell/localization/captionText';

/** The backend could not be reached: no connection, a refused or dropped line, or no answer in time. */
export class BackendUnreachable extends Error {
  constructor(cause: unknown) {
    super('the backend could not be reached', { cause });
    this.name = 'BackendUnreachable';
  }
}

/** Shown when a request fails on the way, so the user knows the button did something. */
export const UNREACHABLE_MESSAGE: Caption = {
  tr: 'Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol ediniz.',
  en: 'The server could not be reached. Please check your connection.',
};

/** Shown when the backend answered with something the app cannot use. */
export const FAILED_MESSAGE: Caption = {
  tr: 'Bir şeyler ters gitti. Lütfen tekrar deneyiniz.',
  en: 'Something went wrong. Please try again.',
};

export type FailureKind = 'unreachable' | 'failed';

export function failureKind(error: unknown): FailureKind {
  return error instanceof BackendUnreachable ? 'unreachable' : 'failed';
}

export function messageFor(kind: FailureKind): Caption {
  return kind === 'unreachable' ? UNREACHABLE_MESSAGE : FAILED_MESSAGE;
}

/** What to tell the user about a failed backend operation. */
export function failureMessage(error: unknown): Caption {
  return messageFor(failureKind(error));
}

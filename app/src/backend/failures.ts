/** The backend could not be reached: no connection, a refused or dropped line, or no answer in time. */
export class BackendUnreachable extends Error {
  constructor(cause: unknown) {
    super('the backend could not be reached', { cause });
    this.name = 'BackendUnreachable';
  }
}

/** Shown when a request fails on the way, so the user knows the button did something. */
export const UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamadı. Lütfen bağlantınızı kontrol ediniz.';

/** Shown when the backend answered with something the app cannot use. */
export const FAILED_MESSAGE = 'Bir şeyler ters gitti. Lütfen tekrar deneyiniz.';

export type FailureKind = 'unreachable' | 'failed';

export function failureKind(error: unknown): FailureKind {
  return error instanceof BackendUnreachable ? 'unreachable' : 'failed';
}

export function messageFor(kind: FailureKind): string {
  return kind === 'unreachable' ? UNREACHABLE_MESSAGE : FAILED_MESSAGE;
}

/** What to tell the user about a failed backend operation. */
export function failureMessage(error: unknown): string {
  return messageFor(failureKind(error));
}

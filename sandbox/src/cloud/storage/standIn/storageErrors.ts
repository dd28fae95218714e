/** An error as Cloud Storage's JSON API gives it: {"error": {code, message, errors: [...]}}. */
export interface StorageError {
  httpStatus: number;
  body: {
    error: {
      code: number;
      message: string;
      errors: { domain: string; reason: string; message: string; [more: string]: string }[];
    };
  };
}

export function storageError(
  httpStatus: number,
  reason: string,
  message: string,
  more: Record<string, string> = {},
): StorageError {
  return {
    httpStatus,
    body: {
      error: {
        code: httpStatus,
        message,
        errors: [{ domain: 'global', reason, message, ...more }],
      },
    },
  };
}

const AT_HEADER = { locationType: 'header', location: 'Authorization' };

export const LOGIN_REQUIRED = storageError(401, 'required', 'Login Required', AT_HEADER);
export const INVALID_CREDENTIALS = storageError(401, 'authError', 'Invalid Credentials', AT_HEADER);
export const INSUFFICIENT_SCOPE = storageError(
  403,
  'insufficientPermissions',
  'Insufficient Permission',
);
export const NO_BUCKET = storageError(404, 'notFound', 'The specified bucket does not exist.');
export const NOT_FOUND = storageError(404, 'notFound', 'Not Found');
export const PRECONDITION_FAILED = storageError(
  412,
  'conditionNotMet',
  'At least one of the pre-conditions you specified did not hold.',
  { locationType: 'header', location: 'If-Match' },
);

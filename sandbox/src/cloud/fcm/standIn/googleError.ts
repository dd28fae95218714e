/** An error answer as Google's APIs give it: HTTP status and {"error": {code, message, status, details}}. */
export interface GoogleError {
  httpStatus: number;
  body: { error: { code: number; message: string; status: string; details?: unknown[] } };
  headers?: Record<string, string>;
}

const FCM_ERROR = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST = 'type.googleapis.com/google.rpc.BadRequest';

export function googleError(
  httpStatus: number,
  status: string,
  message: string,
  details?: unknown[],
): GoogleError {
  return {
    httpStatus,
    body: { error: { code: httpStatus, message, status, ...(details ? { details } : {}) } },
  };
}

/** FCM's own refusal, with its error code in the details. */
export function fcmError(
  httpStatus: number,
  status: string,
  errorCode: string,
  message: string,
): GoogleError {
  return googleError(httpStatus, status, message, [{ '@type': FCM_ERROR, errorCode }]);
}

/** A field the request got wrong, named as Google names it ("message.data[0].value"). */
export function invalidField(field: string, description: string): GoogleError {
  return googleError(400, 'INVALID_ARGUMENT', description, [
    { '@type': BAD_REQUEST, fieldViolations: [{ field, description }] },
  ]);
}

export const UNAUTHENTICATED = googleError(
  401,
  'UNAUTHENTICATED',
  'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.',
);

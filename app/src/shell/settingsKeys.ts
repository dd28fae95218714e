/** Settings keys cleared (set to "") when the user signs out or removes the account. */
export const SIGN_OUT_CLEARED_KEYS = [
  'user_name',
  'avatar',
  'user_id',
  'email',
  'phone',
  'car',
  'plate',
  'votes',
  'rating',
  'trips',
] as const;

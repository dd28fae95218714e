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

/** Every key of the device's settings store and the kind of value it holds. */
export const SETTINGS_KEYS = {
  // Device registration
  device_id: 'text',
  access_token: 'text',
  brand: 'text',
  model: 'text',
  os_version: 'text',
  os_type: 'text',
  app_version: 'text',
  local_language: 'text',
  device: 'text',
  os_version_sdk: 'text',
  board: 'text',
  // The signed-in user's summary
  user_id: 'text',
  user_name: 'text',
  avatar: 'text',
  email: 'text',
  phone: 'text',
  car: 'text',
  plate: 'text',
  votes: 'text',
  rating: 'text',
  trips: 'text',
  loggedIn: 'bool',
  // Choices
  languageCode: 'text',
  theme_preference: 'int',
  payment_method: 'text',
  // Push and rides
  push_token: 'text',
  token: 'text',
  taksi_request_status: 'text',
  taksi_request: 'text',
  country: 'text',
  lat: 'double',
  lng: 'double',
} as const;

/** Preference keys of the customer session. */
export const SessionKeys = {
  isLoggedIn: 'is_logged_in',
  phone: 'user_phone',
  name: 'user_name',
  address: 'user_address',
  apiUserId: 'api_user_id',
  token: 'auth_token',
  /** The session was signed in with a code from an SMS: a quiet sign-in cannot renew it. */
  signedInWithCode: 'signed_in_with_code',
} as const;

/** Preference keys of the restaurant staff's session. */
export const RestaurantSessionKeys = {
  loggedIn: 'restaurant_logged_in',
  id: 'restaurant_id',
  phone: 'restaurant_phone',
  name: 'restaurant_name',
  token: 'restaurant_token',
} as const;

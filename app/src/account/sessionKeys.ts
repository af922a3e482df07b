/** Preference keys of the customer session. */
export const SessionKeys = {
  isLoggedIn: 'is_logged_in',
  phone: 'user_phone',
  name: 'user_name',
  address: 'user_address',
  apiUserId: 'api_user_id',
  token: 'auth_token',
} as const;

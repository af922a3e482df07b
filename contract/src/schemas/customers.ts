import { Type } from 'typebox';
import { Envelope, Phone, Text, Timestamp } from './common';

export const Customer = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  home_address: Type.String(),
  phone_number: Type.String(),
  is_logged_in: Type.Boolean(),
  created_at: Timestamp,
  updated_at: Timestamp,
});

export const LoginBody = Type.Object({ name: Text(100), home_address: Text(500), phone_number: Phone });

export const LoginReply = Type.Object({
  ...Envelope(Type.Object({ ...Customer.properties, token: Type.String() })).properties,
  token: Type.String({ description: 'the session token, also under data' }),
});

/** With sign-in codes on, the login only sends a code; this reply says so. */
export const OtpRequiredReply = Type.Object({
  ...Envelope(Type.Object({ otp_required: Type.Literal(true) })).properties,
  otp_required: Type.Literal(true),
});

export const VerifyBody = Type.Object({
  ...LoginBody.properties,
  code: Type.String({ pattern: '^[0-9]{6}$', description: 'the 6-digit code sent by SMS' }),
});

export const StatusBody = Type.Object({ phone_number: Phone });

export const StatusReply = Type.Object({ ...Envelope(Customer).properties, is_logged_in: Type.Boolean() });

/** The signed-in customer's own details, changed from the profile; orders placed before keep theirs. */
export const ProfileBody = Type.Object({ name: Text(100), home_address: Text(500) });

export const ProfileReply = Envelope(Customer);

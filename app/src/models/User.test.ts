/*
 * Pins how a customer record moves between its three shapes: the service's reply, the sign-in
 * request and the database row. The cases fix which fields each shape carries and how absent, null
 * and loosely typed values are read.
 */
import { describe, expect, it } from 'vitest';
import { User } from './User';

describe('User', () => {
  it('reads a server reply: its id fills id and apiUserId, absent texts are empty', () => {
    const u = User.fromJson({
      id: 12,
      name: 'Asha',
      phone_number: '9876543210',
      is_logged_in: 1,
      created_at: '2026-03-05T10:00:00Z',
      updated_at: 'later',
    });
    // "later" is present but is no ISO date, so updatedAt ends up undefined and the parse does not
    // throw.
    expect(u).toMatchObject({
      id: 12,
      apiUserId: 12,
      name: 'Asha',
      homeAddress: '',
      phoneNumber: '9876543210',
      isLoggedIn: true,
      updatedAt: undefined,
    });
    expect(u.createdAt?.toISOString()).toBe('2026-03-05T10:00:00.000Z');
  });

  // Only the boolean true and the number 1 count as logged in; the text "1" does not.
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', false],
    [false, false],
    [undefined, false],
  ])('is_logged_in %j gives %s', (value, expected) => {
    expect(User.fromJson({ is_logged_in: value }).isLoggedIn).toBe(expected);
  });

  it('sends only the three sign-in fields', () => {
    const u = new User({ id: 1, apiUserId: 5, name: 'Asha', homeAddress: 'Gam', phoneNumber: '9876543210', isLoggedIn: true });
    expect(u.toJson()).toEqual({ name: 'Asha', home_address: 'Gam', phone_number: '9876543210' });
  });

  it('round-trips a table row without writing the row id', () => {
    const u = new User({ id: 1, apiUserId: 5, name: 'Asha', homeAddress: 'Gam', phoneNumber: '9876543210', isLoggedIn: true });
    const row = u.toMap();
    expect(row).toEqual({ apiUserId: 5, name: 'Asha', homeAddress: 'Gam', phoneNumber: '9876543210', isLoggedIn: 1 });
    // The id is added by hand, as the database would assign it, because toMap leaves it out. The
    // dates are not in the row either, so createdAt comes back undefined.
    const back = User.fromMap({ ...row, id: 8 });
    expect(back).toMatchObject({ id: 8, apiUserId: 5, name: 'Asha', isLoggedIn: true, createdAt: undefined });
    expect(User.fromMap({ id: 9, apiUserId: null, name: 'B', homeAddress: '', phoneNumber: '1', isLoggedIn: 0 })).toMatchObject({
      apiUserId: undefined,
      isLoggedIn: false,
    });
    // An absent apiUserId is written as an explicit null, the counterpart of the null read back as
    // undefined above.
    expect(new User({ name: 'N', homeAddress: '', phoneNumber: '1', isLoggedIn: false }).toMap()).toMatchObject({
      apiUserId: null,
      isLoggedIn: 0,
    });
  });

  it('copyWith replaces id, apiUserId and isLoggedIn only', () => {
    const u = User.fromJson({ id: 12, name: 'Asha', phone_number: '9876543210', created_at: '2026-03-05T10:00:00Z' });
    const stored = u.copyWith({ id: 3 });
    expect(stored).toMatchObject({ id: 3, apiUserId: 12, name: 'Asha', phoneNumber: '9876543210', isLoggedIn: false });
    // The dates cannot be passed to copyWith, so they must be carried over from the source record.
    expect(stored.createdAt).toEqual(u.createdAt);
    expect(u.copyWith({ isLoggedIn: true, apiUserId: 4 })).toMatchObject({ id: 12, apiUserId: 4, isLoggedIn: true });
  });
});

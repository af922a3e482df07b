/*
 * Checks which texts the profile screen shows with a customer, with an empty address and with no
 * customer at all. Each row goes through show, which registers a stub controller, renders the
 * screen and returns the texts to compare.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Registry } from '../core/Registry';
import { User } from '../models/User';
import { AuthController } from './AuthController';
import { ProfileScreen } from './ProfileScreen';

// The registry is shared between tests, so the stub is removed along with the rendered page.
afterEach(() => {
  cleanup();
  Registry.reset();
});

/**
 * The stub has to be registered before rendering, since the screen looks up the controller during
 * its first render. Texts of neighbouring elements are joined without a space, hence "Asha
 * Patel9876543210".
 */
function show(user: User | null) {
  Registry.put(AuthController, { currentUser: user, loggedIn: !!user } as unknown as AuthController);
  render(<ProfileScreen />);
  const header = screen.getByTestId('profile-header').textContent;
  const cards = screen.getAllByTestId('profile-card').map((c) => c.textContent);
  return { header, cards };
}

describe('ProfileScreen', () => {
  it.each<[string, User | null, string, string[]]>([
    [
      'the customer’s details',
      new User({ id: 1, name: 'Asha Patel', phoneNumber: '9876543210', homeAddress: '12 Station Road', isLoggedIn: true }),
      'Asha Patel9876543210',
      ['નામAsha Patel', 'ફોન નંબર9876543210', 'ઘરનું સરનામું12 Station Road'],
    ],
    [
      'an empty address stays empty',
      new User({ id: 1, name: 'Asha', phoneNumber: '9876543210', homeAddress: '', isLoggedIn: true }),
      'Asha9876543210',
      ['નામAsha', 'ફોન નંબર9876543210', 'ઘરનું સરનામું'],
    ],
    ['no customer: the fallback texts', null, 'ગ્રાહક', ['નામઉપલબ્ધ નથી', 'ફોન નંબરઉપલબ્ધ નથી', 'ઘરનું સરનામુંઉપલબ્ધ નથી']],
  ])('%s', (_name, user, header, cards) => {
    const shown = show(user);
    expect(shown.header).toBe(header);
    expect(shown.cards).toEqual(cards);
    expect(screen.getByText('તોવરીન મેકાસુ')).toBeTruthy();
    expect(screen.getByText('Version 1.0.0')).toBeTruthy();
  });
});

import { act, cleanup, render, screen } from '@testing-library/react';
import { use, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigation } from '../core/navigation';
import { StackOutlet } from './StackOutlet';

const screens = vi.hoisted(() => new Map<string, ComponentType>());
vi.mock('./AppPages', () => ({
  AppPages: { initial: '/splash', screen: (name: string) => screens.get(name), preload: () => Promise.resolve(undefined) },
}));

/** A screen whose build cannot finish until `finish` is called, as a slow first build. */
function slowScreen(text: string) {
  let finish!: () => void;
  const built = new Promise<void>((resolve) => (finish = resolve));
  const Screen = () => {
    use(built);
    return <p>{text}</p>;
  };
  return { Screen, finish };
}

/** Whether the text is on the top page of the stack, the one shown. */
const shown = (text: string) => !(screen.getByText(text).closest('[data-route]') as HTMLElement).hidden;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  screens.clear();
  screens.set('/splash', () => <p>launch</p>);
  Navigation.start('/splash');
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the hand-over from the launch screen', () => {
  it('keeps the launch screen until the first screen is built, then swaps them in one commit', async () => {
    const home = slowScreen('home');
    screens.set('/home', home.Screen);
    render(<StackOutlet />);

    await act(async () => Navigation.replaceAll('/home'));
    // Half built: nothing of the home, and the launch screen still up (not a blank page).
    expect(shown('launch')).toBe(true);
    expect(screen.queryByText('home')).toBeNull();

    await act(async () => home.finish());
    expect(shown('home')).toBe(true);
    expect(screen.queryByText('launch')).toBeNull();
    expect(document.querySelectorAll('[data-route]')).toHaveLength(1);
  });

  it('draws later navigations at once, without waiting for a transition', async () => {
    screens.set('/home', () => <p>home</p>);
    screens.set('/cart', () => <p>cart</p>);
    render(<StackOutlet />);
    await act(async () => Navigation.replaceAll('/home'));

    act(() => Navigation.push('/cart'));
    expect(shown('cart')).toBe(true);
    expect(shown('home')).toBe(false);
  });
});

/*
 * Checks, route by route, that the banner follows the connectivity monitor: absent while
 * connected, shown offline on customer routes alone, and gone again on reconnecting.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConnectivityService } from '../api/ConnectivityService';
import { Navigation } from '../core/navigation';
import { Registry } from '../core/Registry';
import { OfflineBanner } from './OfflineBanner';

// Unmounts before the registry is emptied, so no mounted banner outlives its monitor; the next row
// then registers a fresh one.
afterEach(() => {
  cleanup();
  Registry.reset();
  vi.restoreAllMocks();
});

describe('offline banner', () => {
  it.each([
    ['/home', true],
    ['/login', true],
    ['/order-receipt', true],
    ['/profile', true],
    ['/splash', false],
    ['/restaurant-dashboard', false],
    ['/restaurant-login', false],
  ])('on %s offline: shown %s; gone once the internet is back', (route, shown) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const monitor = new ConnectivityService();
    Registry.put(ConnectivityService, monitor);
    Navigation.start(route);
    render(<OfflineBanner />);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
    // The banner observes isConnected, and act flushes the resulting render before the query
    // below.
    act(() => {
      runInAction(() => (monitor.isConnected = false));
    });
    expect(screen.queryByTestId('offline-banner') !== null).toBe(shown);
    act(() => {
      runInAction(() => (monitor.isConnected = true));
    });
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});

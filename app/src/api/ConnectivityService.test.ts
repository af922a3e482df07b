/*
 * Drives ConnectivityService through fake probes, a fake link watcher and a rebuild counter, all
 * created anew before each test. The earlier tests call the underscore methods directly with a
 * link list, so an evaluation can be awaited and checked without timers. The start-up tests go
 * through onInit instead, once on fake timers and once on real ones with the paint gate held. Many
 * checks read the captured log lines, so the exact log texts of the service are part of what is
 * tested here. A last table checks how a plug-in status is turned into link kinds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LinkKind, NetworkWatcher, ReachabilityProbes } from '../platform/connectivity';
import { linksOf } from '../platform/connectivity';
import { paintGate } from '../test/paintGate';
import { CHECK_INTERVAL_MS, ConnectivityService } from './ConnectivityService';

// vi.mock is hoisted above the imports, so the factory imports the gate helper itself instead of
// using the static import above.
vi.mock('../platform/frames', async (original) => (await import('../test/paintGate')).withPaintGate(original));

/** Probes whose answers the test sets; every call is noted. */
class FakeProbes implements ReachabilityProbes {
  /**
   * A number is returned as the status, an Error is thrown. The default of 200 lets the first
   * probe succeed, so a test that wants the later probes must change this.
   */
  http: number | Error = 200;
  /**
   * Fails by default, so a test that only breaks HTTP falls through to the sockets as well.
   */
  dns: string[] | Error = new Error('no resolver');
  /**
   * Keyed by address alone. An address that is not listed is refused, so a test names just the
   * resolvers that should open.
   */
  sockets: Record<string, true | Error> = {};
  /**
   * Kept in call order, because the tests check the sequence of probes as well as their outcome.
   */
  calls: string[] = [];
  async httpHead(url: string) {
    this.calls.push('http ' + url);
    if (this.http instanceof Error) throw this.http;
    return this.http;
  }
  async lookupHost(host: string) {
    this.calls.push('dns ' + host);
    if (this.dns instanceof Error) throw this.dns;
    return this.dns;
  }
  async openSocket(address: string, port: number) {
    this.calls.push(`socket ${address}:${port}`);
    const answer = this.sockets[address] ?? new Error('refused');
    if (answer instanceof Error) throw answer;
  }
}

class FakeWatcher implements NetworkWatcher {
  links: LinkKind[] = ['wifi'];
  /**
   * Listeners are added by onChange and stay here after unsubscribing; the returned function only
   * counts its calls.
   */
  listeners: ((links: LinkKind[]) => void)[] = [];
  unsubscribed = 0;
  async currentLinks() {
    return this.links;
  }
  async onChange(listener: (links: LinkKind[]) => void) {
    this.listeners.push(listener);
    return () => {
      this.unsubscribed++;
    };
  }
  /**
   * Stores the links before telling the listeners, so a later timer check that reads currentLinks
   * sees the same links as the change event.
   */
  change(links: LinkKind[]) {
    this.links = links;
    for (const l of this.listeners) l(links);
  }
}

let logs: string[];
let probes: FakeProbes;
let watcher: FakeWatcher;
let rebuilds: number;
let service: ConnectivityService;

beforeEach(() => {
  logs = [];
  // Each console call becomes one string in logs. toContain on an array needs an equal element, so
  // the tests match whole lines, not parts of them.
  vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void logs.push(parts.map(String).join(' ')));
  probes = new FakeProbes();
  watcher = new FakeWatcher();
  rebuilds = 0;
  service = new ConnectivityService({
    watcher,
    probes,
    // The service uses the first resolver for its third probe and the second for its fourth; two
    // different addresses let a test tell them apart.
    targets: () => ({ url: 'http://127.0.0.1:1/probe', host: 'probe.test', resolvers: ['10.0.0.1', '10.0.0.2'] }),
    reinitializeApi: () => rebuilds++,
  });
});

afterEach(() => {
  // Runs while fake timers may still be installed, so the interval is cleared by the same timer
  // set that created it. Closing again after a test has closed the service changes nothing.
  service.onClose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('evaluation of the link list', () => {
  // The columns after the name are the links, then the expected isWifi, isMobile, status and
  // isConnected. A VPN alone does not count as a way to the internet, but it does not hide a Wi-Fi
  // link next to it either.
  it.each<[string, LinkKind[], boolean, boolean, string, boolean]>([
    ['Wi-Fi with a reachable site', ['wifi'], true, false, 'Connected', true],
    ['mobile data', ['mobile'], false, true, 'Connected', true],
    ['Ethernet', ['ethernet'], false, false, 'Connected', true],
    ['airplane mode', ['none'], false, false, 'No Network', false],
    ['VPN only', ['vpn'], false, false, 'No Network', false],
    ['Bluetooth and other', ['bluetooth', 'other'], false, false, 'No Network', false],
    ['VPN over Wi-Fi', ['vpn', 'wifi'], true, false, 'Connected', true],
  ])('%s', async (_, links, wifi, mobile, status, connected) => {
    await service._handleConnectivityChange(links);
    expect([service.isWifi, service.isMobile, service.connectionStatus, service.isConnected]).toEqual([wifi, mobile, status, connected]);
    // The HTTP fake answers 200 here, so being connected and having probed go together: links that
    // cannot carry internet end the evaluation before any probe is sent.
    expect(probes.calls.length > 0).toBe(connected);
  });

  it('starts as "Checking..." and connected', () => {
    expect([service.connectionStatus, service.isConnected]).toEqual(['Checking...', true]);
  });
});

describe('the probe cascade', () => {
  // Each row prepares the fakes, then lists the exact calls expected and the success line of the
  // probe that answered.
  it.each<[string, (p: FakeProbes) => void, string[], string]>([
    ['HTTP 200 stops at once', () => {}, ['http http://127.0.0.1:1/probe'], '✅ Internet verified via HTTP'],
    [
      'a 204 fails the HTTP probe; the host lookup answers',
      (p) => {
        // Only 200 passes the HTTP probe; a 204 is turned into an error and the cascade moves on.
        p.http = 204;
        p.dns = ['10.1.1.1'];
      },
      ['http http://127.0.0.1:1/probe', 'dns probe.test'],
      '✅ Internet verified via DNS',
    ],
    [
      'an empty first address does not count; the first resolver opens',
      (p) => {
        p.http = 404;
        // The list has one entry, so a length check alone would accept it; the empty first address
        // is what makes the lookup fail.
        p.dns = [''];
        p.sockets['10.0.0.1'] = true;
      },
      ['http http://127.0.0.1:1/probe', 'dns probe.test', 'socket 10.0.0.1:53'],
      '✅ Internet verified via Socket',
    ],
    [
      'only the second resolver opens',
      (p) => {
        p.http = new Error('timeout');
        p.sockets['10.0.0.2'] = true;
      },
      ['http http://127.0.0.1:1/probe', 'dns probe.test', 'socket 10.0.0.1:53', 'socket 10.0.0.2:53'],
      '✅ Internet verified via Cloudflare',
    ],
  ])('%s', async (_, arrange, calls, line) => {
    arrange(probes);
    expect(await service._verifyInternetAccess()).toBe(true);
    // Comparing the whole list proves both the order and that nothing is asked after the first
    // success.
    expect(probes.calls).toEqual(calls);
    expect(logs).toContain(line);
  });

  it('every probe missing: all four failure lines, "No Internet"', async () => {
    probes.http = new Error('unreachable');
    // Wi-Fi is present, so the status is "No Internet" rather than "No Network", which is kept for
    // having no usable link.
    await service._handleConnectivityChange(['wifi']);
    expect(service.connectionStatus).toBe('No Internet');
    expect(service.isConnected).toBe(false);
    for (const start of [
      '⚠️ HTTP check failed: unreachable',
      '⚠️ DNS lookup failed: no resolver',
      '⚠️ Google socket failed: refused',
      '⚠️ Cloudflare socket failed: refused',
    ])
      expect(logs).toContain(start);
    expect(logs).toContain('❌ No internet access detected');
  });
});

describe('coming back', () => {
  it('the first evaluation at start never rebuilds the client', async () => {
    // isConnected starts as true, so a successful first check is no change from lost to connected
    // and leaves the client alone.
    await service._checkConnectivity();
    expect(service.connectionStatus).toBe('Connected');
    expect(rebuilds).toBe(0);
  });

  // The two rows lose the connection in different ways: one through the link list without any
  // probe, the other through probes that all fail on a present link.
  it.each<[string, (p: FakeProbes) => void, LinkKind[]]>([
    ['after "No Network"', () => {}, ['none']],
    ['after "No Internet"', (p) => (p.http = new Error('down')), ['wifi']],
  ])('%s: one rebuild and one log line, and none while it stays connected', async (_, breakIt, lostLinks) => {
    breakIt(probes);
    await service._handleConnectivityChange(lostLinks);
    expect(service.isConnected).toBe(false);
    probes.http = 200;
    await service._handleConnectivityChange(['wifi']);
    // The second good evaluation finds isConnected already true, so the counter must stay at 1.
    await service._handleConnectivityChange(['wifi']);
    expect(rebuilds).toBe(1);
    expect(logs.filter((l) => l === '🔄 Network reconnected, reinitializing API service...')).toHaveLength(1);
    expect(service.connectionStatus).toBe('Connected');
  });

  it('an app started offline rebuilds the first time the internet is found, through link changes and the 30-second timer', async () => {
    vi.useFakeTimers();
    // Set before onInit, because the first check reads the current links itself and does not wait
    // for a change event.
    watcher.links = ['none'];
    service.onInit();
    // Advancing by zero lets the pending promises run: the paint gate, the first check, the
    // subscription and the start of the interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(service.connectionStatus).toBe('No Network');
    expect(logs).toContain('✅ Connectivity Service initialized');

    probes.http = new Error('captive portal');
    // The link is back but every probe fails, so isConnected stays false and the rebuild is still
    // owed.
    watcher.change(['wifi']);
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('📶 Connectivity changed: ["wifi"]');
    expect(service.connectionStatus).toBe('No Internet');
    expect(rebuilds).toBe(0);

    probes.http = 200;
    // No link event happens here. The interval reads the Wi-Fi link left by change() and finds the
    // internet, which pays the owed rebuild.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS);
    expect(service.connectionStatus).toBe('Connected');
    expect(rebuilds).toBe(1);

    service.onClose();
    expect(watcher.unsubscribed).toBe(1);
    const before = probes.calls.length;
    // Three full intervals without a new probe call show that the interval was cleared, not merely
    // that no tick was due.
    await vi.advanceTimersByTimeAsync(CHECK_INTERVAL_MS * 3);
    expect(probes.calls.length).toBe(before);
  });

  it('the first check waits until the first screen is drawn, and a service stopped before that never checks', async () => {
    paintGate.hold();
    service.onInit();
    // Real time is used here; the 20 ms give a check that wrongly ignored the gate the chance to
    // show up in the calls.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(probes.calls).toEqual([]);
    expect(service.connectionStatus).toBe('Checking...');
    expect(logs).toContain('✅ Connectivity Service initialized');
    paintGate.release();
    // The check runs asynchronously after the release, so the status is polled until it changes.
    await vi.waitFor(() => expect(service.connectionStatus).toBe('Connected'));

    paintGate.hold();
    const stopped = new ConnectivityService({ watcher, probes: new FakeProbes(), reinitializeApi: () => {} });
    stopped.onInit();
    // Closed while the gate is still held, so the callback that runs after painting finds the
    // service closed and skips the start.
    stopped.onClose();
    paintGate.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(stopped.connectionStatus).toBe('Checking...');
  });

  it('a failing link read is logged and keeps the last answer', async () => {
    // Replaced on the instance, so the rejection comes from reading the links, before isConnected
    // or the status could be touched.
    watcher.currentLinks = async () => {
      throw new Error('plug-in gone');
    };
    // The true is the starting value of isConnected, kept because no evaluation took place.
    expect(await service._checkConnectivity()).toBe(true);
    expect(logs).toContain('❌ Connectivity check error: plug-in gone');
  });
});

describe('link kinds from the plug-in', () => {
  // An unknown type is judged by the connected flag: when connected it becomes Ethernet, a kind
  // the service goes on to probe, otherwise none.
  it.each([
    [{ connected: true, connectionType: 'wifi' as const }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' as const }, ['mobile']],
    [{ connected: false, connectionType: 'none' as const }, ['none']],
    [{ connected: true, connectionType: 'unknown' as const }, ['ethernet']],
    [{ connected: false, connectionType: 'unknown' as const }, ['none']],
  ])('%j → %j', (status, links) => {
    expect(linksOf(status)).toEqual(links);
  });
});

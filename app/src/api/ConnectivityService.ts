/*
 * Keeps an observable answer to whether the internet can be reached, and rebuilds the API client
 * when that answer turns from no to yes. Evaluations come from three places: a first check after
 * the first paint, link change events and a repeating timer. They all end in
 * _handleConnectivityChange, which sets the link flags and, if a link can carry internet, runs the
 * probes one after another until one succeeds. isConnected is both the published result and the
 * memory that tells a reconnection from a connection that simply lasts.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { log } from '../core/log';
import { capacitorNetworkWatcher, webProbes, type LinkKind, type NetworkWatcher, type ReachabilityProbes } from '../platform/connectivity';
import { ApiService } from './ApiService';
import { Settings } from './settings';
import { firstContentfulPaint } from '../platform/frames';

/**
 * Four probes of at most 5 s each take 20 s, so if the probes keep to their limit, a timer check
 * ends before the next one is due.
 */
export const CHECK_INTERVAL_MS = 30_000;
/**
 * Handed to each probe separately; it is not a limit for the cascade as a whole.
 */
export const PROBE_TIMEOUT_MS = 5_000;

export interface ProbeTargets {
  url: string;
  host: string;
  /**
   * Only the first two entries are used. A missing entry makes its probe fail with a log line
   * instead of stopping the cascade.
   */
  resolvers: string[];
}

export interface ConnectivityDeps {
  watcher?: NetworkWatcher;
  probes?: ReachabilityProbes;
  targets?: () => ProbeTargets;
  /** Rebuilds the shared HTTP client; the real one by default. */
  reinitializeApi?: () => void;
}

/**
 * One of these must be in the list before any probe is sent. A VPN, Bluetooth or other link alone
 * gives "No Network".
 */
const INTERNET_LINKS: LinkKind[] = ['wifi', 'mobile', 'ethernet'];

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Watches the links, checks that the internet is really there, and rebuilds the client when it comes back. */
export class ConnectivityService {
  /**
   * Starts as true, so the first successful check does not count as a reconnection and does not
   * rebuild the client.
   */
  isConnected = true;
  isWifi = false;
  isMobile = false;
  connectionStatus = 'Checking...';

  private readonly _watcher: NetworkWatcher;
  private readonly _probes: ReachabilityProbes;
  private readonly _targets: () => ProbeTargets;
  private readonly _reinitializeApi: () => void;
  private _unsubscribe: (() => void) | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Never set back to false: once closed, an instance does not start checking again, even if
   * onInit is called.
   */
  private _closed = false;

  constructor(deps: ConnectivityDeps = {}) {
    this._watcher = deps.watcher ?? capacitorNetworkWatcher;
    this._probes = deps.probes ?? webProbes;
    // Settings is read on each evaluation, not once at construction.
    this._targets = deps.targets ?? (() => ({ url: Settings.probeUrl, host: Settings.probeHost, resolvers: Settings.probeResolvers }));
    // ApiService.instance is looked up only when a rebuild is due, so constructing this service
    // does not touch it.
    this._reinitializeApi = deps.reinitializeApi ?? (() => ApiService.instance.reinitialize());
    // The private fields are named in the type argument because their keys are otherwise not
    // accepted, and marked false so that MobX leaves dependencies and handles alone. autoBind
    // keeps `this` when a method is passed on as a bare function.
    makeAutoObservable<
      ConnectivityService,
      '_watcher' | '_probes' | '_targets' | '_reinitializeApi' | '_unsubscribe' | '_timer' | '_closed'
    >(
      this,
      {
        _watcher: false,
        _probes: false,
        _targets: false,
        _reinitializeApi: false,
        _unsubscribe: false,
        _timer: false,
        _closed: false,
      },
      { autoBind: true },
    );
  }

  onInit(): void {
    // The first probe is a request of its own: not while the first screen is still on its way.
    void firstContentfulPaint().then(() => {
      // The service may have been closed while the first paint was awaited; then nothing may be
      // started.
      if (!this._closed) void this._initConnectivity();
    });
    log('✅ Connectivity Service initialized');
  }

  /**
   * May be called at any stage and more than once. The handles are cleared here, and the flag
   * stops a start that is still waiting on a promise.
   */
  onClose(): void {
    this._closed = true;
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /**
   * Checks first, then subscribes, then starts the timer. onClose can run during each await, so
   * the flag is read again after it.
   */
  async _initConnectivity(): Promise<void> {
    await this._checkConnectivity();
    if (this._closed) return;
    try {
      const unsubscribe = await this._watcher.onChange((links) => {
        log('📶 Connectivity changed: ' + JSON.stringify(links));
        void this._handleConnectivityChange(links);
      });
      // If onClose ran during the subscription, it found no _unsubscribe to call, so the
      // subscription has to be ended here.
      if (this._closed) unsubscribe();
      else this._unsubscribe = unsubscribe;
    } catch (error) {
      log('❌ Connectivity check error: ' + describe(error));
    }
    // Outside the try, so that checks by timer go on even when subscribing to link changes failed.
    if (!this._closed) this._timer = setInterval(() => void this._checkConnectivity(), CHECK_INTERVAL_MS);
  }

  async _checkConnectivity(): Promise<boolean> {
    try {
      const links = await this._watcher.currentLinks();
      await this._handleConnectivityChange(links);
    } catch (error) {
      log('❌ Connectivity check error: ' + describe(error));
    }
    // After a failed link read this is the answer of the last finished evaluation, or the initial
    // true.
    return this.isConnected;
  }

  async _handleConnectivityChange(links: LinkKind[]): Promise<void> {
    this.isWifi = links.includes('wifi');
    this.isMobile = links.includes('mobile');
    log(`📶 Network type - WiFi: ${this.isWifi}, Mobile: ${this.isMobile}`);
    // One usable link is enough: ['vpn', 'wifi'] is probed because of the Wi-Fi, ['vpn'] is not.
    if (links.some((l) => INTERNET_LINKS.includes(l))) {
      const reachable = await this._verifyInternetAccess();
      // Code after an await no longer runs inside the MobX action, so the writes need one of their
      // own. It also lets observers see isConnected and the status change together.
      runInAction(() => {
        // Must compare before isConnected is overwritten below. False to true rebuilds once; true
        // to true does nothing.
        if (reachable && !this.isConnected) {
          log('🔄 Network reconnected, reinitializing API service...');
          this._reinitializeApi();
        }
        this.isConnected = reachable;
        this.connectionStatus = reachable ? 'Connected' : 'No Internet';
      });
    } else {
      this.isConnected = false;
      this.connectionStatus = 'No Network';
    }
    log('📶 Connection status: ' + this.connectionStatus);
  }

  async _verifyInternetAccess(): Promise<boolean> {
    log('🔍 Verifying internet access...');
    const targets = this._targets();
    // Functions rather than started promises, so a probe begins only after the one before it has
    // failed.
    const cascade = [
      () => this._tryHttpCheck(targets.url),
      () => this._tryDnsLookup(targets.host),
      () => this._trySocketConnection(targets.resolvers[0]),
      () => this._tryCloudflareSocket(targets.resolvers[1]),
    ];
    for (const probe of cascade) if (await probe()) return true;
    log('❌ No internet access detected');
    return false;
  }

  async _tryHttpCheck(url: string): Promise<boolean> {
    try {
      const status = await this._probes.httpHead(url, PROBE_TIMEOUT_MS);
      // Thrown into the catch below, so a wrong status is logged and counted like a failed
      // request: a 204 gives "status 204".
      if (status !== 200) throw new Error(`status ${status}`);
      log('✅ Internet verified via HTTP');
      return true;
    } catch (error) {
      log('⚠️ HTTP check failed: ' + describe(error));
      return false;
    }
  }

  async _tryDnsLookup(host: string): Promise<boolean> {
    try {
      const addresses = await this._probes.lookupHost(host, PROBE_TIMEOUT_MS);
      // An empty string as the first address counts as no answer, the same as an empty list.
      if (addresses.length === 0 || !addresses[0]) throw new Error('no address');
      log('✅ Internet verified via DNS');
      return true;
    } catch (error) {
      log('⚠️ DNS lookup failed: ' + describe(error));
      return false;
    }
  }

  async _trySocketConnection(address: string | undefined): Promise<boolean> {
    try {
      await this._socket(address);
      log('✅ Internet verified via Socket');
      return true;
    } catch (error) {
      log('⚠️ Google socket failed: ' + describe(error));
      return false;
    }
  }

  async _tryCloudflareSocket(address: string | undefined): Promise<boolean> {
    try {
      await this._socket(address);
      log('✅ Internet verified via Cloudflare');
      return true;
    } catch (error) {
      log('⚠️ Cloudflare socket failed: ' + describe(error));
      return false;
    }
  }

  private _socket(address: string | undefined): Promise<void> {
    // Rejects instead of throwing, so a missing or empty address reaches the caller's catch like a
    // refused socket.
    if (!address) return Promise.reject(new Error('no resolver address set'));
    return this._probes.openSocket(address, 53, PROBE_TIMEOUT_MS);
  }
}

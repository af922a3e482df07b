import { reaction } from 'mobx';
import { AuthController } from '../account/AuthController';
import { ApiConfig } from '../api/ApiConfig';
import type { LiveStream, LiveStreamOptions } from '../api/LiveStream';
import type { SseEvent } from '../api/sseParser';
import { SettingsService } from '../cart/SettingsService';
import { log } from '../core/log';
import { lazyModule } from '../core/lazyModule';
import { errorText } from '../core/MessageError';
import { Registry } from '../core/Registry';
import { isMap } from '../models/parse';
import { AppVisibility } from '../platform/appVisibility';
import { customerApiId, OrderController } from './OrderController';

// Not on the way to the first screen: loaded when the first customer screen holds the link.
const loadLiveStream = lazyModule(() => import('../api/LiveStream'));

/**
 * The customer's live link: while a customer screen is shown, in front, with a customer signed in, the
 * service's changes of their orders and of the ordering switch reach the orders list, open receipts and the
 * cart's ordering check within a moment. Hidden, it lets go (notifications cover that time); shown again,
 * it catches up from its place at once.
 */
export class OrderLiveService {
  private _holds = 0;
  private _stream: LiveStream | null = null;
  /** The last change applied; kept across pauses so a reconnection replays what came after it. */
  private _cursor: string | undefined;
  /** Whose changes `_cursor` counts; another customer starts from now. */
  private _owner: number | undefined;
  private _refused = false;
  /** Bumped by every start and stop, so that a start whose code loads late after a stop does nothing. */
  private _starts = 0;
  private _stopWatching: (() => void)[] = [];

  constructor(
    private readonly _orders: OrderController = Registry.find(OrderController),
    private readonly _settings: SettingsService = Registry.find(SettingsService),
    private readonly _auth: AuthController = Registry.find(AuthController),
    /** Tests hand in a scripted stream and clock. */
    private readonly _streamOptions: Partial<LiveStreamOptions> = {},
  ) {}

  onInit(): void {
    this._stopWatching.push(
      AppVisibility.onChange((visible) => {
        if (visible) this._refused = false;
        this._update(visible);
      }),
      reaction(
        () => customerApiId(this._auth.currentUser) ?? null,
        () => this._update(),
      ),
    );
  }

  onClose(): void {
    for (const stop of this._stopWatching.splice(0)) stop();
    this._stop();
  }

  /** A customer screen is shown; the answer lets go of it. */
  hold(): () => void {
    this._holds++;
    this._refused = false;
    this._update();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this._holds--;
      this._update();
    };
  }

  get running(): boolean {
    return this._stream?.running ?? false;
  }

  private _update(visible = AppVisibility.isVisible()): void {
    const customer = customerApiId(this._auth.currentUser);
    const wanted = this._holds > 0 && visible && customer !== undefined && !!this._auth.sessionToken && !this._refused;
    if (!wanted) return this._stop();
    if (customer !== this._owner) {
      this._stop();
      this._owner = customer;
      this._cursor = undefined;
    }
    if (this._stream?.running) {
      // Back in front: the link may have died with the screen; what changed meanwhile comes now.
      this._stream.reconnectNow();
      return;
    }
    this._start();
  }

  private _start(): void {
    const attempt = ++this._starts;
    loadLiveStream()
      .then(({ LiveStream }) => {
        if (attempt === this._starts && !this._stream) this._open(new LiveStream(this._options()));
      })
      .catch((error: unknown) => log(`⚠️ LIVE ORDERS: not started: ${errorText(error)}`));
  }

  private _open(stream: LiveStream): void {
    this._stream = stream;
    stream.start();
  }

  private _options(): LiveStreamOptions {
    const options: LiveStreamOptions = {
      name: 'LIVE ORDERS',
      url: ApiConfig.baseUrl + ApiConfig.customerOrderStream,
      token: () => this._auth.sessionToken,
      cursor: () => this._cursor,
      onEvents: (events) => {
        if (this._stream?.running) this._apply(events);
      },
      onOpen: () => {
        // From now on without a place: what changed before is in no list yet, so the next look reads it.
        if (this._cursor === undefined) this._orders.listMayBeStale();
      },
      onRefused: (status) => {
        // An old session; the next call through ApiService signs in again, and the next showing retries.
        log(`⚠️ LIVE ORDERS: refused (${status})`);
        this._refused = true;
        this._stream = null;
      },
      ...this._streamOptions,
    };
    return options;
  }

  private _stop(): void {
    this._starts++;
    this._stream?.stop();
    this._stream = null;
  }

  private _apply(events: SseEvent[]): void {
    for (const event of events) {
      try {
        if (event.type === 'reset') {
          // The service cannot replay from our place (a new database): start from now and read the list again.
          this._cursor = undefined;
          this._orders.listMayBeStale();
          void this._orders.loadUserOrders(true);
          continue;
        }
        const data: unknown = JSON.parse(event.data);
        if (!isMap(data)) continue;
        if (event.type === 'order' && isMap(data.order)) void this._orders.applyLiveOrder(data.order);
        else if (event.type === 'settings') this._settings.applyLive(data);
      } catch (error) {
        log(`⚠️ LIVE ORDERS: unreadable change: ${errorText(error)}`);
      }
      if (event.lastEventId) this._cursor = event.lastEventId;
    }
  }
}

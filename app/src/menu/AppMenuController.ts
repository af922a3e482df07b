import { makeAutoObservable, runInAction } from 'mobx';
import { log, logFrame } from '../core/log';
import { Snackbar } from '../core/snackbar';
import type { MenuItem } from '../models/MenuItem';
import { MenuRepository } from './MenuRepository';
import { customerSessionStored } from '../platform/launchHint';
import { firstContentfulPaint } from '../platform/frames';
import { MenuTexts } from './texts';

const CACHE_MS = 300_000;

/** The kitchen's dishes, held in memory for five minutes. */
export class AppMenuController {
  menuItems: MenuItem[] = [];
  isLoading = false;
  errorMessage = '';
  lastFetchTime: Date | null = null;

  /**
   * Read by the delayed start only; a download already under way is not stopped by it.
   */
  private _closed = false;

  /** Clock; replaceable in tests. */
  now: () => number = () => Date.now();

  constructor(private readonly _repository: MenuRepository = new MenuRepository()) {
    // The repository, the closed flag and the clock are kept out of MobX, as no screen needs to
    // react to them.
    makeAutoObservable<AppMenuController, '_repository' | '_closed'>(this, { _repository: false, _closed: false, now: false });
  }

  onInit(): void {
    log('🎮 MENU CONTROLLER: Initializing');
    // A visitor who is not signed in sees the login first, which shows no dish:
    // the download and its handling wait until that form is on the screen.
    if (customerSessionStored()) void this.loadMenuItems();
    else
      void firstContentfulPaint().then(() => {
        // The paint promise cannot be cancelled, so the closed state is checked when it resolves.
        if (!this._closed) void this.loadMenuItems();
      });
  }

  onClose(): void {
    this._closed = true;
  }

  get _isCacheValid(): boolean {
    // An empty list never counts as cached, so the next call asks the server again.
    if (!this.lastFetchTime || this.menuItems.length === 0) return false;
    return this.now() - this.lastFetchTime.getTime() < CACHE_MS;
  }

  /** `forceRefresh` skips the cache: the caller knows the copy in memory is out of date. */
  async loadMenuItems(forceRefresh = false): Promise<void> {
    logFrame('🎮');
    log('🎮 MENU CONTROLLER: Loading menu items');
    log(`🎮 Force refresh: ${forceRefresh}`);
    if (!forceRefresh && this._isCacheValid) {
      const age = Math.floor((this.now() - this.lastFetchTime!.getTime()) / 1000);
      log(`🎮 MENU CONTROLLER: Using cached data (${this.menuItems.length} items, ${age}s old)`);
      return;
    }
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const items = await this._repository.getAllMenuItems();
      runInAction(() => {
        if (items.length > 0) {
          this.menuItems = items;
          this.lastFetchTime = new Date(this.now());
        } else {
          this.errorMessage = MenuTexts.empty;
          Snackbar.info(MenuTexts.empty, { position: 'bottom' });
        }
      });
    } catch (error) {
      log(`❌ MENU CONTROLLER: ${String(error)}`);
      runInAction(() => {
        this.errorMessage = MenuTexts.loadFailed;
        Snackbar.error(MenuTexts.loadFailed, { position: 'top' });
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
      log(`🎮 MENU CONTROLLER: Load complete - ${this.menuItems.length} items, loading: ${this.isLoading}`);
    }
  }
}

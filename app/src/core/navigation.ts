import { makeAutoObservable } from 'mobx';
import type { HistoryPort } from '../platform/historyPort';
import { log } from './log';

export type RouteArgs = Record<string, unknown> | undefined;

export interface StackEntry {
  /** Unique per visit: a screen pushed twice gets two instances. */
  key: number;
  name: string;
  args: RouteArgs;
  /** Set by the outlet for the entry on top. */
  active?: boolean;
}

type BackHandler = () => boolean;

let nextKey = 1;

/**
 * The app's own navigation stack. The browser history only mirrors the top
 * route's name, so a whole-stack replacement really forgets what came before.
 */
class NavigationStore {
  stack: StackEntry[] = [];
  private _port: HistoryPort | null = null;
  private _backHandlers: BackHandler[] = [];
  private _exited = false;

  constructor() {
    makeAutoObservable<NavigationStore, '_port' | '_backHandlers' | '_exited'>(this, {
      _port: false,
      _backHandlers: false,
      _exited: false,
    });
  }

  get current(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get currentName(): string | undefined {
    return this.current?.name;
  }

  get exited(): boolean {
    return this._exited;
  }

  attach(port: HistoryPort | null): void {
    this._port = port;
    if (port && this.current) port.show(this.current.name);
  }

  /** Starts (or restarts) the stack with one route. */
  start(name: string, args?: RouteArgs): void {
    this.stack = [entry(name, args)];
    this._exited = false;
    this._sync();
  }

  push(name: string, args?: RouteArgs): void {
    log(`🧭 NAV: push ${name}`);
    this.stack.push(entry(name, args));
    this._sync();
  }

  /** Replaces the current route with another one. */
  replace(name: string, args?: RouteArgs): void {
    log(`🧭 NAV: replace ${name}`);
    this.stack.splice(this.stack.length - 1, 1, entry(name, args));
    this._sync();
  }

  /** Replaces the whole stack: nothing before it can be reached with Back. */
  replaceAll(name: string, args?: RouteArgs): void {
    log(`🧭 NAV: replace all with ${name}`);
    this.stack = [entry(name, args)];
    this._sync();
  }

  /** Pops the current route; answers false when it is the last one. */
  back(): boolean {
    if (this.stack.length <= 1) return false;
    this.stack.pop();
    this._sync();
    return true;
  }

  canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Screens that own the back press (the tab shell) register a handler while
   * they are on top; it answers true when it handled the press.
   */
  onBack(handler: BackHandler): () => void {
    this._backHandlers.push(handler);
    return () => {
      this._backHandlers = this._backHandlers.filter((h) => h !== handler);
    };
  }

  /** A press of the browser's or the phone's Back button. */
  handleBackPress(): void {
    for (let i = this._backHandlers.length - 1; i >= 0; i--) {
      if (this._backHandlers[i]()) return;
    }
    if (!this.back()) this.exitApp();
  }

  exitApp(): void {
    log('🧭 NAV: leaving the app');
    this._exited = true;
    this._port?.exit();
  }

  /** The leave found nothing to go back to and the page stayed: the app goes on as before. */
  stillOpen(): void {
    if (!this._exited) return;
    log('🧭 NAV: still open after leaving, Back keeps its rules');
    this._exited = false;
  }

  private _sync(): void {
    const top = this.current;
    if (top) this._port?.show(top.name);
  }
}

function entry(name: string, args: RouteArgs): StackEntry {
  return { key: nextKey++, name, args };
}

export const Navigation = new NavigationStore();

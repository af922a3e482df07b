// Whether the app is in front: a page shown, not a tab in the background or a locked phone.

export interface AppVisibilityPort {
  isVisible(): boolean;
  /** Hears each change; answers the way to stop hearing. */
  onChange(listener: (visible: boolean) => void): () => void;
}

export const webVisibility: AppVisibilityPort = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return () => {};
    const handler = () => listener(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};

let current: AppVisibilityPort = webVisibility;

export const AppVisibility = {
  isVisible: () => current.isVisible(),
  onChange: (listener: (visible: boolean) => void) => current.onChange(listener),
  /** Tests put their own in place. */
  use(port: AppVisibilityPort | null): void {
    current = port ?? webVisibility;
  },
};

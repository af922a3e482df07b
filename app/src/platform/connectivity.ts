// Network links and reachability probes. Link kinds come from
// @capacitor/network; a browser can make an HTTP HEAD request but can neither
// resolve a host name nor open a TCP socket, so those probes always miss there.
import { Network, type ConnectionStatus } from '@capacitor/network';

export type LinkKind = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

export interface NetworkWatcher {
  /** The links up right now. */
  currentLinks(): Promise<LinkKind[]>;
  /** Calls back with the new list on every change; answers the unsubscribe. */
  onChange(listener: (links: LinkKind[]) => void): Promise<() => void>;
}

export interface ReachabilityProbes {
  /** The final status of a HEAD request to the address. */
  httpHead(url: string, timeoutMs: number): Promise<number>;
  /** The addresses a host name resolves to. */
  lookupHost(host: string, timeoutMs: number): Promise<string[]>;
  /** Opens a TCP connection and closes it at once; rejects when it cannot. */
  openSocket(address: string, port: number, timeoutMs: number): Promise<void>;
}

/** The plug-in reports one kind; a browser that cannot tell its kind but is online counts as a wired link. */
export function linksOf(status: ConnectionStatus): LinkKind[] {
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return status.connected ? ['ethernet'] : ['none'];
  }
}

export const capacitorNetworkWatcher: NetworkWatcher = {
  async currentLinks() {
    return linksOf(await Network.getStatus());
  },
  async onChange(listener) {
    const handle = await Network.addListener('networkStatusChange', (status) => listener(linksOf(status)));
    return () => void handle.remove();
  },
};

export const webProbes: ReachabilityProbes = {
  async httpHead(url, timeoutMs) {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store', redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
    return res.status;
  },
  async lookupHost() {
    throw new Error('a browser cannot resolve host names');
  },
  async openSocket() {
    throw new Error('a browser cannot open TCP sockets');
  },
};

import { makeAutoObservable } from 'mobx';
import { log } from '../core/log';

/** Watches the network link; the full monitor comes later. */
export class ConnectivityService {
  isConnected = true;
  isWifi = false;
  isMobile = false;
  connectionStatus = 'Checking...';

  constructor() {
    makeAutoObservable(this);
  }

  onInit(): void {
    log('✅ Connectivity Service initialized');
  }

  onClose(): void {}
}

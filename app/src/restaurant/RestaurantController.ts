import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { RestaurantSessionService } from '../account/RestaurantSessionService';
import { ApiConfig } from '../api/ApiConfig';
import { ApiService } from '../api/ApiService';
import { Colors } from '../core/colors';
import { log } from '../core/log';
import { errorText } from '../core/MessageError';
import { Snackbar } from '../core/snackbar';
import { Order } from '../models/Order';
import { OrderStatus } from '../models/orderCodes';
import { isMap, isPresent, safeParseDouble, type JsonMap } from '../models/parse';

export const RESTAURANT_TEXTS = {
  loadFailed: 'ઓર્ડર લોડ કરવામાં સમસ્યા',
  updated: 'ઓર્ડર સ્ટેટસ અપડેટ થયો',
  updateFailed: 'સ્ટેટસ અપડેટ કરવામાં સમસ્યા',
} as const;

export const ALL = 'ALL';

interface StatusInfo {
  text: string;
  color: string;
  next: readonly string[];
}

const STATUS_TABLE: Record<string, StatusInfo> = {
  ALL: { text: 'All', color: Colors.grey, next: [] },
  PENDING: { text: 'Pending', color: Colors.orange, next: [OrderStatus.CONFIRMED, OrderStatus.CANCELLED] },
  CONFIRMED: { text: 'Confirmed', color: Colors.blue, next: [OrderStatus.PREPARING, OrderStatus.CANCELLED] },
  PREPARING: { text: 'Preparing', color: Colors.purple, next: [OrderStatus.OUT_FOR_DELIVERY, OrderStatus.CANCELLED] },
  OUT_FOR_DELIVERY: { text: 'Out for Delivery', color: '#009688', next: [OrderStatus.DELIVERED, OrderStatus.CANCELLED] },
  DELIVERED: { text: 'Delivered', color: Colors.green, next: [] },
  CANCELLED: { text: 'Cancelled', color: Colors.red, next: [] },
};

function statCount(stats: JsonMap, key: string): number {
  return Math.trunc(safeParseDouble(stats[key], 0));
}

/** The restaurant console's orders; registered while a restaurant session is active. */
export class RestaurantController {
  restaurantId = 0;
  allOrders: Order[] = [];
  filteredOrders: Order[] = [];
  isLoading = false;
  errorMessage = '';
  selectedFilter: string = ALL;
  totalOrders = 0;
  pendingOrders = 0;
  confirmedOrders = 0;
  preparingOrders = 0;
  readyOrders = 0;
  deliveredOrders = 0;
  cancelledOrders = 0;
  totalRevenue = 0;

  constructor(private readonly _api: ApiService = ApiService.instance) {
    makeAutoObservable<RestaurantController, '_api'>(this, {
      _api: false,
      allOrders: observableRef,
      filteredOrders: observableRef,
    });
  }

  setRestaurantId(id: number): void {
    this.restaurantId = id;
    log(`🏪 RESTAURANT CONTROLLER: Restaurant ID set to ${id}`);
    void this.loadAllOrders();
  }

  async loadAllOrders(): Promise<void> {
    if (this.restaurantId === 0) {
      log('⚠️ RESTAURANT CONTROLLER: No restaurant ID set');
      return;
    }
    this.isLoading = true;
    this.errorMessage = '';
    try {
      const response = await this._api.get(ApiConfig.restaurantOrders(this.restaurantId));
      const body = isMap(response.data) ? response.data : {};
      if (body.success === true) {
        const data = isPresent(body.data) ? body.data : [];
        if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
        const orders = data.map((element) => {
          if (!isMap(element)) throw new TypeError('an order is not a map');
          return Order.fromJson(element);
        });
        orders.sort((a, b) => b.orderDate.getTime() - a.orderDate.getTime());
        const stats = body.stats;
        if (isPresent(stats) && !isMap(stats)) throw new TypeError('"stats" is not a map');
        runInAction(() => {
          this.allOrders = orders;
          if (isMap(stats)) {
            this.totalOrders = statCount(stats, 'total_orders');
            this.pendingOrders = statCount(stats, 'pending_orders');
            this.confirmedOrders = statCount(stats, 'confirmed_orders');
            this.preparingOrders = statCount(stats, 'preparing_orders');
            this.readyOrders = statCount(stats, 'ready_orders');
            this.deliveredOrders = statCount(stats, 'delivered_orders');
            this.cancelledOrders = statCount(stats, 'cancelled_orders');
            this.totalRevenue = safeParseDouble(stats['total_revenue'], 0);
          }
          this._applyFilter();
        });
        log(`✅ RESTAURANT CONTROLLER: Loaded ${orders.length} orders`);
      } else {
        runInAction(() => {
          this.allOrders = [];
          this.filteredOrders = [];
        });
        log('⚠️ RESTAURANT CONTROLLER: No orders found');
      }
    } catch (error) {
      log(`❌ RESTAURANT CONTROLLER: Error loading orders: ${errorText(error)}`);
      runInAction(() => {
        this.errorMessage = RESTAURANT_TEXTS.loadFailed;
        this.allOrders = [];
        this.filteredOrders = [];
      });
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }

  async refreshOrders(): Promise<void> {
    await this.loadAllOrders();
  }

  filterByStatus(status: string): void {
    this.selectedFilter = status;
    this._applyFilter();
  }

  _applyFilter(): void {
    if (this.selectedFilter === ALL) {
      this.filteredOrders = [...this.allOrders];
      return;
    }
    const wanted = this.selectedFilter.toUpperCase();
    this.filteredOrders = this.allOrders.filter((o) => o.status.toUpperCase() === wanted);
  }

  private _countLoaded(code: string): number {
    return this.allOrders.filter((o) => o.status.toUpperCase() === code).length;
  }

  getOrderCount(status: string): number {
    const code = status.toUpperCase();
    switch (code) {
      case ALL:
        return this.totalOrders;
      case OrderStatus.PENDING:
        return this.pendingOrders;
      case OrderStatus.CONFIRMED:
        return this.confirmedOrders;
      case OrderStatus.PREPARING:
        return this.preparingOrders;
      case OrderStatus.OUT_FOR_DELIVERY: {
        // The service's statistics have no such count; "ready" stands in until one is loaded.
        const loaded = this._countLoaded(code);
        return loaded > 0 ? loaded : this.readyOrders;
      }
      case OrderStatus.DELIVERED:
        return this.deliveredOrders;
      case OrderStatus.CANCELLED:
        return this.cancelledOrders;
      default:
        return this._countLoaded(code);
    }
  }

  getStatusText(status: string): string {
    return STATUS_TABLE[status.toUpperCase()]?.text ?? status;
  }

  getStatusColor(status: string): string {
    return STATUS_TABLE[status.toUpperCase()]?.color ?? Colors.grey;
  }

  getNextStatusOptions(status: string): string[] {
    return [...(STATUS_TABLE[status.toUpperCase()]?.next ?? [])];
  }

  async updateOrderStatus(orderId: number, status: string): Promise<boolean> {
    if (this.restaurantId === 0) {
      log('⚠️ RESTAURANT CONTROLLER: No restaurant ID set');
      return false;
    }
    log(`🏪 RESTAURANT CONTROLLER: Updating order ${orderId} to ${status}`);
    const sent = status.toUpperCase() === OrderStatus.OUT_FOR_DELIVERY ? OrderStatus.OUT_FOR_DELIVERY : status;
    try {
      const response = await this._api.put(ApiConfig.restaurantOrderStatus(orderId), {
        restaurant_id: this.restaurantId,
        status: sent,
      });
      const body = isMap(response.data) ? response.data : {};
      if (body.success === true) {
        const updated = isMap(body.data) ? Order.fromJson(body.data) : null;
        runInAction(() => {
          const index = this.allOrders.findIndex((o) => o.id === orderId);
          if (index >= 0) {
            const next = [...this.allOrders];
            next[index] = updated ?? next[index].copyWith({ status });
            this.allOrders = next;
            this._applyFilter();
          }
        });
        void this.loadAllOrders();
        Snackbar.success(RESTAURANT_TEXTS.updated);
        log('✅ RESTAURANT CONTROLLER: Order status updated');
        return true;
      }
      const message = isPresent(body.message) ? String(body.message) : RESTAURANT_TEXTS.updateFailed;
      Snackbar.error(message);
      return false;
    } catch (error) {
      log(`❌ RESTAURANT CONTROLLER: Error updating status: ${errorText(error)}`);
      Snackbar.error(RESTAURANT_TEXTS.updateFailed);
      return false;
    }
  }

  async logout(): Promise<void> {
    // End the token on the service too; sent with the token itself, since the
    // stored one is cleared below, and not waited for, so an offline logout is instant.
    const token = RestaurantSessionService.getToken();
    if (token) {
      this._api
        .post(ApiConfig.restaurantLogout, undefined, { headers: { Authorization: `Bearer ${token}` } })
        .catch((error: unknown) => log(`⚠️ RESTAURANT CONTROLLER: Logout on the service failed: ${errorText(error)}`));
    }
    await RestaurantSessionService.clearSession();
    runInAction(() => {
      this.restaurantId = 0;
      this.allOrders = [];
      this.filteredOrders = [];
      this.selectedFilter = ALL;
      this.totalOrders = 0;
      this.pendingOrders = 0;
      this.confirmedOrders = 0;
      this.preparingOrders = 0;
      this.readyOrders = 0;
      this.deliveredOrders = 0;
      this.cancelledOrders = 0;
      this.totalRevenue = 0;
    });
    log('✅ RESTAURANT CONTROLLER: Logged out and session cleared');
  }
}

import { makeAutoObservable } from 'mobx';

/** The restaurant's orders; registered while a restaurant session is active. */
export class RestaurantController {
  restaurantId = 0;
  allOrders: unknown[] = [];
  filteredOrders: unknown[] = [];
  isLoading = false;
  errorMessage = '';
  selectedFilter = 'ALL';

  constructor() {
    makeAutoObservable(this);
  }

  setRestaurantId(id: number): void {
    this.restaurantId = id;
  }
}

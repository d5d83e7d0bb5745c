import type { ActionKey } from '@/api/ActionKey';
import { ApiService } from '@/api/ApiService';
import type { ApiResponse } from '@/api/ApiResponse';
import { endpoints } from '@/api/endpoints';
import { isJsonObject, readList } from '@/models/json';
import { OrderModel } from '@/models/OrderModel';
import { ChangeNotifier } from './ChangeNotifier';

/** What the offer holder reaches outside itself; the registry wires it. */
export interface OrdersProviderLinks {
  /** A credited follow changes the balance, so the user is reloaded. */
  user: () => { getMyUser(): Promise<unknown> };
}

/** The one order on offer to follow next. */
export class OrdersProvider extends ChangeNotifier {
  /** Cleared directly, without a notification, by sign-out. */
  currentOrder: OrderModel | null = null;

  constructor(
    private readonly links: OrdersProviderLinks,
    private readonly api: () => ApiService = () => ApiService.instance,
  ) {
    super();
  }

  /** Offers the first order of the answer; a failed or unreadable answer changes nothing. */
  async getAvailableOrders(): Promise<void> {
    const response = await this.api().call(endpoints.availableOrders);
    if (!response.isSuccessful || !isJsonObject(response.data)) return;
    const data = response.data.data;
    if (data === undefined || data === null) return;
    let orders: OrderModel[];
    try {
      // Every element is read, so a bad one anywhere keeps the current offer.
      orders = readList(data, (element) => OrderModel.fromMap(element));
    } catch {
      return;
    }
    this.currentOrder = orders[0] ?? null;
    this.notifyListeners();
  }

  /**
   * Reports a verified follow. Any answer with a body reloads the offer and the balance in the
   * background. Only a 2xx is a credit: otherwise the answer comes back, for the caller to tell
   * the user that nothing was earned.
   */
  async followOrder(orderId: number, action?: ActionKey): Promise<ApiResponse | null> {
    const response = await this.api().call(endpoints.followOrder, {
      data: { order_id: orderId },
      action,
    });
    const answered = response.isSuccessful && hasBody(response.data);
    if (answered) {
      void this.getAvailableOrders();
      void this.links.user().getMyUser();
      this.notifyListeners();
    }
    const credited = answered && response.statusCode >= 200 && response.statusCode < 300;
    return credited ? null : response;
  }

  async skipOrder(orderId: number): Promise<void> {
    const response = await this.api().call(endpoints.skipOrder, {
      data: { order_id: orderId },
    });
    if (!response.isSuccessful || !hasBody(response.data)) return;
    void this.getAvailableOrders();
    this.notifyListeners();
  }
}

// A body-less answer arrives as an empty text, which still is a body.
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null;
}

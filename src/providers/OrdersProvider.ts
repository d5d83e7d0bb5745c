import type { ActionKey } from '@/api/ActionKey';
import { ApiService } from '@/api/ApiService';
import { endpoints } from '@/api/endpoints';
import { isJsonObject, readList } from '@/models/json';
import { OrderModel } from '@/models/OrderModel';
import { ChangeNotifier } from './ChangeNotifier';

/** What the offer holder reaches outside itself; the registry wires it. */
export interface OrdersProviderLinks {
  /** A credited follow changes the balance, so the user is reloaded. */
  user: () => { getMyUser(): Promise<void> };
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

  /** Reports a verified follow; the next offer and the credited balance load in the background. */
  async followOrder(orderId: number, action?: ActionKey): Promise<void> {
    const response = await this.api().call(endpoints.followOrder, {
      data: { order_id: orderId },
      action,
    });
    if (!response.isSuccessful || !hasBody(response.data)) return;
    void this.getAvailableOrders();
    void this.links.user().getMyUser();
    this.notifyListeners();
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

// The client gives an empty text for a body-less answer.
function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

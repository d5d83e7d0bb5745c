import { ApiService } from '../api/ApiService';
import { Method } from '../api/Method';
import { isJsonObject, readList } from '../models/json';
import { OrderModel } from '../models/OrderModel';
import { ChangeNotifier } from './ChangeNotifier';
import { userProvider } from './index';

/** The one order on offer to follow next. */
export class OrdersProvider extends ChangeNotifier {
  /** Cleared directly, without a notification, by sign-out. */
  currentOrder: OrderModel | null = null;

  constructor(private readonly api: () => ApiService = () => ApiService.instance) {
    super();
  }

  /** Offers the first order of the answer; a failed or unreadable answer changes nothing. */
  async getAvailableOrders(): Promise<void> {
    const response = await this.api().request('orders/available', Method.get);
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
  async followOrder(orderId: number): Promise<void> {
    const response = await this.api().request('order-follows', Method.post, {
      data: { order_id: orderId },
    });
    if (!response.isSuccessful || !hasBody(response.data)) return;
    void this.getAvailableOrders();
    void userProvider().getMyUser();
    this.notifyListeners();
  }

  async skipOrder(orderId: number): Promise<void> {
    const response = await this.api().request('skipped-follows', Method.post, {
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

import type { ActionKey } from '@/api/ActionKey';
import { ApiService } from '@/api/ApiService';
import type { ApiResponse } from '@/api/ApiResponse';
import { endpoints } from '@/api/endpoints';
import {
  FormatError,
  isJsonObject,
  readList,
  readOptionalStrictInt,
  type JsonValue,
} from '@/models/json';
import { OrderModel } from '@/models/OrderModel';
import { ChangeNotifier } from './ChangeNotifier';

/** What the own-orders holder reaches outside itself; the registry wires it. */
export interface MyOrderProviderLinks {
  /** A new order is paid for, so the user is reloaded for the new balance. */
  user: () => { getMyUser(): Promise<unknown> };
}

export interface MyOrdersRequest {
  page?: number;
  username?: string | null;
  status?: string | null;
  /** False for a further page, which is appended to the list. */
  reset?: boolean;
}

interface OrdersPage {
  orders: OrderModel[];
  currentPage: number;
  lastPage: number;
}

/** The signed-in user's own orders: the paged history and order creation. */
export class MyOrderProvider extends ChangeNotifier {
  /** Emptied directly, without a notification, by sign-out. */
  orders: readonly OrderModel[] = [];
  currentPage = 1;
  lastPage = 1;
  isLoadingMore = false;
  /** The filter of the last successful fetch, kept for the further pages. */
  lastUsername: string | null = null;
  lastStatus: string | null = null;

  constructor(
    private readonly links: MyOrderProviderLinks,
    private readonly api: () => ApiService = () => ApiService.instance,
  ) {
    super();
  }

  /**
   * Fetches one page of the history. A failed answer, or a page that cannot be read, leaves the list,
   * the paging and the filter as they were.
   */
  async getMyOrders({
    page = 1,
    username = null,
    status = null,
    reset = true,
  }: MyOrdersRequest = {}): Promise<void> {
    if (!reset) this.isLoadingMore = true;
    this.notifyListeners();
    try {
      const queryParameters: Record<string, string | number> = { page };
      if (username) queryParameters.username = username;
      if (status) queryParameters.status = status;
      const response = await this.api().call(endpoints.myOrders, { queryParameters });
      if (!response.isSuccessful || !hasBody(response.data)) return;
      let read: OrdersPage;
      try {
        read = readPage(response.data, page);
      } catch (error) {
        if (error instanceof FormatError) return;
        throw error;
      }
      this.orders = reset ? read.orders : [...this.orders, ...read.orders];
      this.currentPage = read.currentPage;
      this.lastPage = read.lastPage;
      this.lastUsername = username;
      this.lastStatus = status;
    } finally {
      this.isLoadingMore = false;
      this.notifyListeners();
    }
  }

  /** Appends the next page with the filter of the last fetch; one further page at a time. */
  async loadMore(): Promise<void> {
    if (this.currentPage >= this.lastPage || this.isLoadingMore) return;
    await this.getMyOrders({
      page: this.currentPage + 1,
      username: this.lastUsername,
      status: this.lastStatus,
      reset: false,
    });
  }

  /**
   * Places an order; the screen has already checked the limits and the credit. Any answer the client
   * counts as successful reloads the unfiltered history and, in the background, the balance.
   * `action` is the screen's submission, so a resend after a lost answer places the order once.
   */
  async createOrder(count: number, username: string, action?: ActionKey): Promise<ApiResponse> {
    // The backend reads "credit" as the follower count again and prices the order itself.
    const response = await this.api().call(endpoints.createOrder, {
      data: { username, count, status: 'in_progress', credit: count },
      action,
    });
    if (response.isSuccessful) {
      await this.getMyOrders();
      void this.links.user().getMyUser();
    }
    return response;
  }
}

// The client gives an empty text for a body-less answer.
function hasBody(data: JsonValue | undefined): data is JsonValue {
  return data !== undefined && data !== null && data !== '';
}

/** A body of another shape is an empty page; a bad entry or page number throws `FormatError`. */
function readPage(body: JsonValue, requested: number): OrdersPage {
  const map = isJsonObject(body) ? body : {};
  const entries = Array.isArray(map.data) ? map.data : [];
  return {
    orders: readList(entries, (entry) => OrderModel.fromMap(entry)),
    currentPage: readOptionalStrictInt(map, 'current_page') ?? requested,
    lastPage: readOptionalStrictInt(map, 'last_page') ?? requested,
  };
}

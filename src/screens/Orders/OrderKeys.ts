import type { OrderModel } from '@/models/OrderModel';

/**
 * The keys of the history's cards: an order's id, and for an id already seen higher up (an order
 * that moved onto the next page meanwhile) its place as well. A further page only adds the keys of
 * its own orders, so "Load more" costs the same at the 40th page as at the first.
 */
export class OrderKeys {
  private orders: readonly OrderModel[] = [];
  private readonly keys: string[] = [];
  private readonly seen = new Set<number>();

  /** Brings the keys up to `orders`: only the new ones after an appended page, else all. */
  update(orders: readonly OrderModel[]): void {
    if (orders === this.orders) return;
    if (!this.isExtendedBy(orders)) {
      this.keys.length = 0;
      this.seen.clear();
    }
    for (let index = this.keys.length; index < orders.length; index += 1) {
      const id = orders[index]?.id;
      if (id === undefined) break;
      this.keys.push(this.seen.has(id) ? `${id}@${index}` : String(id));
      this.seen.add(id);
    }
    this.orders = orders;
  }

  keyAt(index: number): string | undefined {
    return this.keys[index];
  }

  // The holder appends a page to the same records and replaces them all on a reload, so the ends
  // of the old list tell the two apart.
  private isExtendedBy(next: readonly OrderModel[]): boolean {
    const before = this.orders;
    const last = before.length - 1;
    return last >= 0 && next.length > last && next[0] === before[0] && next[last] === before[last];
  }
}

/*
 * Checks the keys `OrderKeys` gives by position, and when a new list extends the old keys or
 * replaces them. The records' identity decides that, so the tests control which objects two lists
 * share.
 */
import { OrderModel } from '@/models/OrderModel';
import { OrderKeys } from '@/screens/Orders/OrderKeys';
import { orderJson } from './support';

/**
 * Builds new records on every call, so equal ids from two calls are still different objects.
 */
const orders = (...ids: number[]) => ids.map((id) => OrderModel.fromMap(orderJson({ id })));

function keysOf(keys: OrderKeys, count: number): (string | undefined)[] {
  return Array.from({ length: count }, (_, index) => keys.keyAt(index));
}

describe('OrderKeys', () => {
  it.each<[string, number[], string[]]>([
    ['distinct ids', [3, 1, 2], ['3', '1', '2']],
    ['a repeated id, keyed by its place', [3, 1, 3, 3], ['3', '1', '3@2', '3@3']],
    ['no orders', [], []],
  ])('%s', (_, ids, expected) => {
    const keys = new OrderKeys();
    keys.update(orders(...ids));
    expect(keysOf(keys, ids.length)).toEqual(expected);
    // One place past the end has no key.
    expect(keys.keyAt(ids.length)).toBeUndefined();
  });

  it('keeps the keys of an appended page’s forerunners and checks repeats against them', () => {
    const first = orders(1, 2);
    const keys = new OrderKeys();
    keys.update(first);
    // The spread keeps the first two objects, so the list counts as extended. Id 2 at index 2 was
    // already seen and becomes '2@2'.
    keys.update([...first, ...orders(2, 3)]);
    expect(keysOf(keys, 4)).toEqual(['1', '2', '2@2', '3']);
  });

  it('starts over for a reloaded list, even when it holds the same ids', () => {
    const keys = new OrderKeys();
    keys.update(orders(1, 2, 3));
    keys.update(orders(2, 1));
    // The undefined third place shows that the old key '3' is gone.
    expect(keysOf(keys, 3)).toEqual(['2', '1', undefined]);
  });

  it('starts over for a shorter list made of the same records', () => {
    const all = orders(1, 2, 3);
    const keys = new OrderKeys();
    keys.update(all);
    // One record is no longer than the old last index of 2, so the keys start over.
    keys.update(all.slice(0, 1));
    // Now it is an extension of that one record: the new order with id 1 lands at index 1 and gets
    // '1@1'.
    keys.update(all.slice(0, 1).concat(orders(1)));
    expect(keysOf(keys, 2)).toEqual(['1', '1@1']);
  });
});

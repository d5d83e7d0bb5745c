import type { OrderModel } from '../models/OrderModel';
import { ChangeNotifier } from './ChangeNotifier';

/** The signed-in user's own orders: the paged history and order creation. */
export class MyOrderProvider extends ChangeNotifier {
  orders: readonly OrderModel[] = [];
}

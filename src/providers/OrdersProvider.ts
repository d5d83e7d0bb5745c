import type { OrderModel } from '../models/OrderModel';
import { ChangeNotifier } from './ChangeNotifier';

/** The one order on offer to follow next. */
export class OrdersProvider extends ChangeNotifier {
  currentOrder: OrderModel | null = null;
}

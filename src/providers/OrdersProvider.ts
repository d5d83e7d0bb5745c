import { ChangeNotifier } from './ChangeNotifier';

/** The one order on offer to follow next. */
export class OrdersProvider extends ChangeNotifier {}

import { ChangeNotifier } from '../../../toolkit/change_notifier';

/** The state holder of the transaction detail page (made by the route, disposed with it). */
export class TransactionDetailViewModel extends ChangeNotifier {}

import { ChangeNotifier } from '../../../toolkit/change_notifier';

/** The state holder of the add-and-edit transaction form (made by the route, disposed with it). */
export class AddTransactionViewModel extends ChangeNotifier {}

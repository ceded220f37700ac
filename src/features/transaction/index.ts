/** What the transaction feature offers the others: the add-and-edit form and its view model (a budget item's "Add transaction"). */
export { AddTransactionScreen } from './screens/add_transaction_screen';
export { AddTransactionViewModel } from './view_models/add_transaction_view_model';

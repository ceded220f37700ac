/** The add-and-edit transaction form as other features open it (a budget item's "Add transaction"). */
export { AddTransactionScreen } from '../features/transaction/screens/add_transaction_screen';

/** The Transactions page mounted on its own, as the main screen hands it its view models (tests, bench pages). */
import type { ReactNode } from 'react';
import type { NavigatorState } from '../toolkit';
import {
  ChangeNotifierProvider,
  GlobalKey,
  Navigator,
  ScaffoldMessenger,
  ScaffoldMessengerState,
} from '../toolkit';
import { RouteGenerator } from '../app/routes/route_generator';
import type { FundsViewModel } from '../features/budget/view_models/funds_view_model';
import { TransactionsScreen } from '../features/transaction/screens/transactions_screen';
import type { TransactionsViewModel } from '../features/transaction/view_models/transactions_view_model';

/** The page as the first route of the app's navigator, under a snack-bar messenger, over the two view models. */
export function transactionsPageHost(parts: {
  vm: TransactionsViewModel;
  funds: FundsViewModel;
  navigatorKey?: GlobalKey<NavigatorState>;
  messenger?: ScaffoldMessengerState;
}): ReactNode {
  return (
    <ScaffoldMessenger messenger={parts.messenger ?? new ScaffoldMessengerState()}>
      <ChangeNotifierProvider value={parts.vm}>
        <ChangeNotifierProvider value={parts.funds}>
          <Navigator
            navigatorKey={parts.navigatorKey ?? new GlobalKey<NavigatorState>()}
            home={<TransactionsScreen />}
            onGenerateRoute={RouteGenerator.generateRoute}
          />
        </ChangeNotifierProvider>
      </ChangeNotifierProvider>
    </ScaffoldMessenger>
  );
}

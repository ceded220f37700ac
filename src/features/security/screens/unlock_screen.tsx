import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import { PopScope, useNavigator } from '../../../toolkit';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

/**
 * The unlock page of the app lock: pops true when unlocked and refuses the back button. This build
 * has no PIN screen yet (so the lock cannot be switched on from the app); "Continue" unlocks.
 */
export function UnlockScreen(): ReactNode {
  const navigator = useNavigator();
  return (
    <PopScope canPop={false}>
      <PlaceholderPage title="Unlock" detail="Tavelo is locked." automaticallyImplyLeading={false}>
        <Button variant="contained" sx={{ mt: 3 }} onClick={() => navigator.pop(true)}>
          Continue
        </Button>
      </PlaceholderPage>
    </PopScope>
  );
}

// A page that mounts the send-and-pay screen the way the main screen opens it: the store on the browser's
// private file system, an MTN MoMo wallet and a saved recipient, the toolkit's navigator with a stand-in
// page behind "/main", and the browser's own USSD channel (a tel: link). With "?contacts=fake" the phone's
// contacts come from a fake reader (Chromium on a desktop has no contact picker); "?contacts=fail" makes
// reading them fail.
import '@fontsource/plus-jakarta-sans/400.css';
import '@fontsource/plus-jakarta-sans/600.css';
import '@fontsource/plus-jakarta-sans/700.css';
import { createRoot } from 'react-dom/client';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { MaterialPageRoute, Navigator, Scaffold, ScaffoldMessenger, useNavigator } from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { Vesk, VeskX } from '../../src/vesk';
import { Wallet } from '../../src/data/models/wallet';
import { Beneficiary } from '../../src/data/models/beneficiary';
import { WalletRepository } from '../../src/data/repositories/wallet_repository';
import { BeneficiaryRepository } from '../../src/data/repositories/beneficiary_repository';
import { fakeContactsReader, useContactsReader } from '../../src/platform/contacts/contacts_reader';
import { MomoHomeScreen } from '../../src/features/momo/screens/momo_home_screen';

function MainStandIn(props: { page: number | null }) {
  const navigator = useNavigator();
  return (
    <Scaffold
      body={
        <>
          <Typography component="h1" variant="h5" sx={{ p: 2 }}>
            {props.page === null ? 'Main screen' : `Main screen, page ${props.page}`}
          </Typography>
          <Button
            sx={{ m: 2 }}
            variant="contained"
            onClick={() => void navigator.push(new MaterialPageRoute({ builder: () => <MomoHomeScreen /> }))}
          >
            Open Send &amp; Pay
          </Button>
        </>
      }
    />
  );
}

async function main(): Promise<void> {
  await VeskX.initDocuments();
  await Promise.all(
    ['transactions', 'wallets', 'settings', 'beneficiaries', 'merchants'].map((b) => Vesk.openBox(b)),
  );
  const wallets = new WalletRepository();
  if (wallets.getAllWallets().length === 0) {
    await wallets.addWallet(
      new Wallet({ name: 'MTN MoMo', type: 'momo', provider: 'MTN', balance: 0, currency: 'RWF' }),
    );
  }
  const recipients = new BeneficiaryRepository();
  if (recipients.getAll().length === 0) {
    await recipients.save(new Beneficiary({ name: 'Aline Uwase', phone: '0788 123 456', providerId: 'mtn' }));
  }
  const contacts = new URLSearchParams(location.search).get('contacts');
  if (contacts === 'fail') useContactsReader(fakeContactsReader(new Error('The contact picker crashed')));
  if (contacts === 'fake') {
    useContactsReader(
      fakeContactsReader([
        { displayName: 'Eric Airtel', phones: ['+250 731 234 567'], thumbnail: null },
        { displayName: 'Aline again', phones: ['0788123456'], thumbnail: null },
      ]),
    );
  }
  // Test hooks: what the boxes hold, read through the store itself.
  Object.assign(window, {
    __momo: {
      transactions: () => [...Vesk.box('transactions').toMap().values()],
      settings: (key: string) => Vesk.box('settings').get(key) ?? null,
    },
  });

  createRoot(document.getElementById('root')!).render(
    <MuiThemeProvider theme={AppThemes.lightTheme}>
      <CssBaseline />
      <ScaffoldMessenger>
        <Navigator
          home={<MainStandIn page={null} />}
          handleBrowserBack
          onGenerateRoute={(settings) =>
            settings.name === '/main'
              ? new MaterialPageRoute({
                  settings,
                  builder: () => (
                    <MainStandIn page={typeof settings.arguments === 'number' ? settings.arguments : 0} />
                  ),
                })
              : null
          }
        />
      </ScaffoldMessenger>
    </MuiThemeProvider>,
  );
}

void main().catch((e: unknown) => {
  document.getElementById('root')!.textContent = `Harness failed: ${String(e)}`;
});

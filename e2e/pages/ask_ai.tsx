// Test-only page: the full-screen assistant over the app's own store, opened from a plain page with
// the "Open the assistant" button. "?question=" gives it an initial question; "?mode=light|dark"
// picks the theme. Point the profile at the development backend first (backend_setting.html).
import { createRoot } from 'react-dom/client';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import {
  MaterialPageRoute,
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  useBuildContext,
} from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { errorText } from '../../src/core/utils/debug_log';
import { STARTUP_BOXES } from '../../src/data/box_names';
import { AiContextRef } from '../../src/data/models/ai_context_ref';
import { AskAiScreen } from '../../src/features/insights/screens/ask_ai_screen';
import { QUICK_ACTIONS, TRANSACTIONS_BLURB } from '../../src/features/insights/services/ai_context_resolver';
import { Vesk, VeskX } from '../../src/vesk';

/**
 * The store is opened before rendering, and the button then pushes the assistant as a new route
 * above Home. The context block is fixed text and is not worked out from the stored transactions,
 * while the question comes from the address.
 */
const params = new URLSearchParams(location.search);
const root = document.getElementById('root')!;

function Home(): ReactNode {
  // Home is rendered inside the Navigator, so this context lets Navigator.of find it.
  const context = useBuildContext();
  // The void drops the result of push: nothing here waits for the assistant to close.
  const open = () =>
    void Navigator.of(context).push(
      new MaterialPageRoute({
        builder: () => (
          <AskAiScreen
            contextBlock={'Transactions this month: 3.\nLargest: Rent RWF 250,000.'}
            contextRef={AiContextRef.transactions}
            subtitle="Transactions"
            quickActions={QUICK_ACTIONS.transactions}
            blurb={TRANSACTIONS_BLURB}
            initialQuestion={params.get('question') ?? undefined}
          />
        ),
      }),
    );
  return (
    <Box sx={{ p: 2 }}>
      <Button variant="contained" onClick={open}>
        Open the assistant
      </Button>
    </Box>
  );
}

async function main(): Promise<void> {
  await VeskX.initDocuments();
  // The boxes open in parallel, and all must be open before the first render. If one fails, main
  // rejects and nothing is rendered. No box is cleared or filled, so the page works on whatever
  // the profile already holds.
  await Promise.all(STARTUP_BOXES.map((b) => Vesk.openBox(b)));
  const theme = params.get('mode') === 'dark' ? AppThemes.darkTheme : AppThemes.lightTheme;
  createRoot(root).render(
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <ScaffoldMessenger>
        <Navigator handleBrowserBack home={<Scaffold body={<Home />} />} />
      </ScaffoldMessenger>
    </MuiThemeProvider>,
  );
}

// Replaces the content of the root with the error, so a failed start shows as text instead of an
// empty page.
main().catch((e: unknown) => (root.textContent = `Failed: ${errorText(e)}`));

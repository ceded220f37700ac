// Test-only page: the conversation list over three stored conversations, saved 6 minutes, 30 hours and
// 20 days before the page's clock (the test sets it).
// "Open conversations" shows the sheet; what it closes with is written under the button.
// "?mode=light|dark" picks the theme.
import { createRoot } from 'react-dom/client';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { Navigator, Scaffold, ScaffoldMessenger, useBuildContext } from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { clock } from '../../src/core/utils/clock';
import { errorText } from '../../src/core/utils/debug_log';
import { AiConversationRepository } from '../../src/data/repositories/ai_conversation_repository';
import { AiContextRef } from '../../src/data/models/ai_context_ref';
import { AiConversation } from '../../src/data/models/ai_conversation';
import { showConversationListSheet } from '../../src/features/insights/widgets/conversation_list_sheet';
import { Vesk, VeskX } from '../../src/vesk';

/**
 * Storage is initialised, the saved conversations are replaced by three known ones, and only then
 * is the page rendered, so the sheet has its data from the first click. The sheet's result comes
 * back to Home, which turns it into the text under the button.
 */
const params = new URLSearchParams(location.search);
const root = document.getElementById('root')!;

async function seed(): Promise<void> {
  await Vesk.openBox('ai_conversations');
  // Clearing first makes a reload start from the same three conversations, whatever an earlier run
  // left behind.
  await Vesk.box('ai_conversations').clear();
  // Read once, so the three ages are measured from the same instant.
  const now = clock.now().getTime();
  const store = new AiConversationRepository();
  // The conversation is built without messages, turned into JSON, given its messages there and
  // parsed again. Even positions are the user's and odd ones the model's, so a count of 2 gives
  // one question and one answer.
  const talk = (id: string, title: string, ref: AiContextRef, hoursAgo: number, messages: number) =>
    AiConversation.fromJson({
      ...new AiConversation({
        id,
        title,
        contextRef: ref,
        updatedAt: new Date(now - hoursAgo * 3_600_000),
      }).toJson(),
      messages: Array.from({ length: messages }, (_v, i) => ({ role: i % 2 ? 'model' : 'user', text: 'Hi' })),
    });
  // 0.1 hours times 3,600,000 is 360,000 ms, the 6 minutes.
  await store.upsert(talk('c1', 'Why am I over budget?', AiContextRef.month(3, 2025), 0.1, 2));
  await store.upsert(
    talk(
      'c2',
      'How is my food spending changing across the months?',
      AiContextRef.category(true, 'L', 'Food'),
      30,
      6,
    ),
  );
  // 24 * 20 is 480 hours, or 20 days. With a single message, this conversation has a question and
  // no answer.
  await store.upsert(talk('c3', 'Am I on track?', AiContextRef.goal('g1'), 24 * 20, 1));
}

function Home(): ReactNode {
  const context = useBuildContext();
  const [picked, setPicked] = useState('nothing yet');
  return (
    <Box sx={{ p: 2 }}>
      <Button
        variant="contained"
        onClick={async () => {
          // The id passed here is that of the first seeded conversation.
          const pick = await showConversationListSheet(context, 'c1');
          // Undefined has to be tested first, since the other branches read fields of pick.
          // Choosing the second conversation gives "picked c2".
          setPicked(
            pick === undefined ? 'dismissed' : pick.startNew ? 'new chat' : `picked ${pick.conversation?.id}`,
          );
        }}
      >
        Open conversations
      </Button>
      <Typography data-testid="picked" sx={{ mt: 2 }}>
        {picked}
      </Typography>
    </Box>
  );
}

async function main(): Promise<void> {
  await VeskX.initDocuments();
  await seed();
  const theme = params.get('mode') === 'dark' ? AppThemes.darkTheme : AppThemes.lightTheme;
  createRoot(root).render(
    <MuiThemeProvider theme={theme}>
      <CssBaseline />
      <ScaffoldMessenger>
        <Navigator home={<Scaffold body={<Home />} />} />
      </ScaffoldMessenger>
    </MuiThemeProvider>,
  );
}

// A failure while opening or seeding happens before the first render, so the message can take over
// the root element.
main().catch((e: unknown) => (root.textContent = `Failed: ${errorText(e)}`));

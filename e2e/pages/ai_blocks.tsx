// Test-only page: an assistant thread made of every chat view and answer block, with a pretend view
// model that applies a confirmed change after a short pause. `?mode=light|dark` picks the theme.
import { createRoot } from 'react-dom/client';
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { Navigator, Scaffold, ScaffoldMessenger } from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { AiBlock, type AiConfirmationBlock, type AiFormBlock } from '../../src/data/models/ai_block';
import { ActionPreview, ProposedAction } from '../../src/data/models/proposed_action';
import { AiBlocksColumn } from '../../src/features/insights/widgets/ai_block_views';
import {
  AiChatBubble,
  AiErrorRow,
  AiFallbackNotice,
  AiProposalCard,
  AiQuickActionChip,
  AiTypingIndicator,
  type AiProposalShown,
} from '../../src/features/insights/widgets/ai_chat_widgets';

/**
 * The fixtures are built once when the module loads, and Thread renders them all. The blocks carry
 * their own state: a handler changes fields on the block object and then forces a render. The
 * proposal card works differently, with its state held in React and replaced by a new object at
 * each step. Confirming or submitting passes through "executing" and reaches "executed" 400 ms
 * later, with fixed result text and nothing stored.
 */
const gym = ProposedAction.fromJson({
  type: 'createBudgetItem',
  name: 'Gym',
  groupName: 'Health',
  amount: 20000,
})!;
/**
 * The non-null mark asserts that fromJson accepted the literal. If it gave null, the toJson call
 * in the blocks list would throw at the latest, while the module loads and before anything is
 * rendered.
 */
const wallet = ProposedAction.fromJson({ type: 'createWallet', name: 'Savings', walletType: 'bank' })!;
const gymPreview = new ActionPreview({
  action: gym,
  label: 'Add budget item "Gym" to Health',
  detail: 'RWF 20,000 planned for March 2025',
  valid: true,
});
/**
 * The counterpart of gymPreview: valid is false and a reason stands in place of the detail, so one
 * page shows an acceptable change beside a refused one.
 */
const walletPreview = new ActionPreview({
  action: wallet,
  label: 'Create wallet "Savings"',
  valid: false,
  reason: 'A wallet named "Savings" already exists.',
});
/**
 * Keyed by action type, not by block, so the keys must equal the types given to gym and wallet.
 * Two confirmation blocks with the same type would share one preview.
 */
const previews = new Map<string, ActionPreview>([
  ['createBudgetItem', gymPreview],
  ['createWallet', walletPreview],
]);

/**
 * Raw JSON goes through the model's own parser, so the views get parsed blocks. The list sits
 * outside the component because handlers change its objects in place: the changes outlast a render
 * and go away on reload. Each chart series has as many points as there are xLabels, seven for the
 * line and four for the bars.
 */
const blocks = AiBlock.listFromJson([
  { type: 'text', text: 'Rent is <b>45%</b> of your spending. **Not bold.**' },
  {
    type: 'table',
    title: 'Largest expenses',
    columns: ['Item', 'Spent', 'Planned', 'Left'],
    rows: [
      ['Rent for the apartment in Kimihurura, paid to the landlord', 'RWF 250,000', 'RWF 250,000', 'RWF 0'],
      ['Groceries', 'RWF 84,500', 'RWF 90,000', 'RWF 5,500'],
    ],
    footnote: 'March 2025',
  },
  {
    type: 'cards',
    title: 'Goals',
    cards: [
      {
        title: 'School fees',
        subtitle: 'By June 2025',
        value: 'RWF 450,000',
        progressPct: 45.5,
        trend: 'up',
      },
      { title: 'Emergency fund', value: 'RWF 80,000', trend: 'down' },
      { title: 'Bare card' },
    ],
  },
  {
    type: 'chart',
    chartType: 'line',
    title: 'Cash flow',
    yUnit: 'RWF',
    xLabels: ['1', '5', '10', '15', '20', '25', '30'],
    series: [{ label: 'Balance', points: [120000, 90000, 60000, 140000, 110000, 70000, 40000] }],
  },
  {
    type: 'chart',
    chartType: 'bar',
    title: 'Spent vs planned',
    xLabels: ['Jan', 'Feb', 'Mar', 'Apr'],
    series: [
      { label: 'Spent', points: [300, 420, 380, 500] },
      { label: 'Planned', points: [400, 400, 400, 400] },
    ],
  },
  {
    type: 'selection',
    prompt: 'Where should the surplus go?',
    options: [
      { id: 'a', label: 'School fees', description: 'Goal' },
      { id: 'b', label: 'Emergency fund' },
    ],
  },
  { type: 'confirmation', prompt: 'Shall I add a Gym budget item?', action: gym.toJson() },
  { type: 'confirmation', prompt: 'Shall I create the Savings wallet?', action: wallet.toJson() },
  {
    type: 'form',
    formAction: 'createGoal',
    title: 'New goal',
    submitLabel: 'Create goal',
    fields: [
      { key: 'name', label: 'Name', inputType: 'text', required: true, value: 'Laptop' },
      { key: 'amount', label: 'Target', inputType: 'number' },
      { key: 'targetMonth', label: 'By', inputType: 'month', value: '2025-09' },
      { key: 'walletType', label: 'Wallet', inputType: 'select', options: ['Mobile money', 'Bank'] },
    ],
  },
]);

function Thread(): ReactNode {
  // The counter's value is never read. Raising it makes React render again, which it would not do
  // by itself after a block is changed in place.
  const [, redraw] = useState(0);
  const [proposal, setProposal] = useState<AiProposalShown>({
    status: 'pending',
    previews: [gymPreview, walletPreview],
    results: [],
  });
  // Runs f first and the redraw second, so the new render already sees what f changed.
  const later = (f: () => void) => setTimeout(() => (f(), redraw((n) => n + 1)), 400);
  // Nothing is awaited, so the promise resolves at once, before the 400 ms are over. The outcome
  // shows only through the block's status and results.
  const confirm = async (b: AiConfirmationBlock) => {
    b.status = 'executing';
    redraw((n) => n + 1);
    later(() => {
      b.status = 'executed';
      b.results = ['Added Gym to Health: RWF 20,000'];
    });
  };
  // Same two steps as confirm. The result names "Laptop" because that is the form's prefilled
  // name; the block's values are not read.
  const submit = async (b: AiFormBlock) => {
    b.status = 'executing';
    redraw((n) => n + 1);
    later(() => {
      b.status = 'executed';
      b.results = ['Created goal "Laptop"'];
    });
  };
  return (
    <Box sx={{ p: 2, pb: 6 }}>
      <AiChatBubble isUser text="How am I doing this month? I want a long question that wraps over lines." />
      <AiChatBubble
        isUser={false}
        text="You have spent RWF 334,500 of RWF 400,000. <script>alert(1)</script>"
      />
      <AiBlocksColumn
        blocks={blocks}
        onSubmitForm={submit}
        onSelect={async (b, o) => {
          // The cast lets selectedId be written on the shared block object. The redraw that
          // follows makes the choice visible.
          (b as { selectedId: string | null }).selectedId = o.id;
          redraw((n) => n + 1);
        }}
        onConfirm={confirm}
        onCancel={(b) => {
          // Cancelling has no pause, so it redraws directly and does not go through later.
          b.status = 'cancelled';
          redraw((n) => n + 1);
        }}
        previewOf={(b) => previews.get(b.action.type) ?? null}
      />
      <AiProposalCard
        proposal={proposal}
        onConfirm={() => {
          // Both updates spread the proposal captured by this render, so the previews carry over
          // and only the status and, in the second, the results differ.
          setProposal({ ...proposal, status: 'executing' });
          setTimeout(
            () => setProposal({ ...proposal, status: 'executed', results: ['Added Gym to Health'] }),
            400,
          );
        }}
        onCancel={() => setProposal({ ...proposal, status: 'cancelled' })}
      />
      <AiTypingIndicator />
      <AiFallbackNotice
        message="The analyst could not be reached; this answer was made on your phone."
        onRetry={() => {}}
      />
      <AiErrorRow message="No answer came back." onRetry={() => {}} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
        <AiQuickActionChip label="Why am I over budget?" onTap={() => {}} />
        <AiQuickActionChip label="What should I pay attention to?" />
      </Box>
    </Box>
  );
}

/**
 * Only the exact value "dark" selects the dark theme; a missing or different mode gives the light
 * one.
 */
const dark = new URLSearchParams(location.search).get('mode') === 'dark';
createRoot(document.getElementById('root')!).render(
  <MuiThemeProvider theme={dark ? AppThemes.darkTheme : AppThemes.lightTheme}>
    <CssBaseline />
    <ScaffoldMessenger>
      <Navigator home={<Scaffold body={<Thread />} />} />
    </ScaffoldMessenger>
  </MuiThemeProvider>,
);

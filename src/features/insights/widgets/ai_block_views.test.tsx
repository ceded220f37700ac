// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../core/utils/json_read';
import { AppThemes } from '../../../theme/app_themes';
import type { AiConfirmationBlock, AiSelectionBlock } from '../../../data/models/ai_block';
import { AiBlock } from '../../../data/models/ai_block';
import { ActionPreview, ProposedAction } from '../../../data/models/proposed_action';
import { AiBlocksColumn, type AiBlockCallbacks } from './ai_block_views';
import { AiProposalCard, type AiProposalShown } from './ai_chat_widgets';

// Unmounts what a test rendered before the next one starts. The queries go through `screen`, which
// searches the whole document body, so a tree left behind would make `getByText` find two matches
// and throw.
afterEach(cleanup);

/**
 * Runs the map through the model's own parser, so the views get real class instances, which the
 * `instanceof` checks of the column need. The cast to `T` is not checked at run time: the caller
 * must name the type that fits the map's `type`.
 */
const block = <T extends AiBlock>(map: JsonMap) => AiBlock.fromJson(map) as T;
const action = ProposedAction.fromJson({
  type: 'createBudgetItem',
  name: 'Gym',
  groupName: 'Health',
  amount: 20000,
})!;
/**
 * The label and detail are written by hand and not derived from the action, so these tests cover
 * how a preview is shown and not how it is worked out.
 */
const valid = new ActionPreview({
  action,
  label: 'Add "Gym" to Health',
  detail: 'RWF 20,000 a month',
  valid: true,
});
/**
 * Same action and label as the valid preview; only the verdict and the text under the label
 * differ. A test that shows both must therefore tell them apart by detail or reason.
 */
const refused = new ActionPreview({
  action,
  label: 'Add "Gym" to Health',
  valid: false,
  reason: 'There is no group "Health".',
});

/**
 * The default applies only when the argument is left out. An explicit null is kept, and the "no
 * longer available" case uses that to get a `previewOf` that gives nothing.
 */
function callbacks(preview: ActionPreview | null = valid): {
  [K in keyof AiBlockCallbacks]: AiBlockCallbacks[K];
} {
  // New mocks are made on each call, so the call counts of one test cannot leak into another.
  return {
    onSubmitForm: vi.fn(async () => {}),
    onSelect: vi.fn(async () => {}),
    onConfirm: vi.fn(async () => {}),
    onCancel: vi.fn(),
    previewOf: vi.fn(() => preview),
  };
}

function show(node: ReactNode, dark = false) {
  return render(
    <ThemeProvider theme={dark ? AppThemes.darkTheme : AppThemes.lightTheme}>{node}</ThemeProvider>,
  );
}

/**
 * The action goes through `toJson` and is parsed again with the block. An empty `results` is left
 * out of the map, so those cases also need the parser to supply a list, since the view reads
 * `results.length`.
 */
const confirmation = (status: string, results: string[] = []) =>
  block<AiConfirmationBlock>({
    type: 'confirmation',
    prompt: 'Shall I add a gym budget?',
    action: action.toJson(),
    status,
    ...(results.length > 0 ? { results } : {}),
  });

describe('confirmation blocks', () => {
  it('shows the validated preview of the action under the prompt and confirms through its callback', async () => {
    const cb = callbacks();
    show(<AiBlocksColumn blocks={[confirmation('pending')]} {...cb} />);
    expect(screen.getByText('Shall I add a gym budget?')).toBeTruthy();
    expect(screen.getByText('Add "Gym" to Health')).toBeTruthy();
    expect(screen.getByText('RWF 20,000 a month')).toBeTruthy();
    // The callback returns a promise, so the click runs inside an awaited `act`, which lets it
    // settle before the assertions. `void` drops the boolean that `fireEvent.click` returns.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Confirm' })));
    expect(cb.onConfirm).toHaveBeenCalledOnce();
    // Cancel is still there after Confirm because the mock changes nothing: the block passed in
    // stays pending.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(cb.onCancel).toHaveBeenCalledOnce();
  });

  // A refused preview and a missing one both end in a disabled Confirm, but the text comes from
  // different places: the preview's own reason, or the fixed sentence of the view.
  it.each([
    ['refused', refused, 'There is no group "Health".'],
    ['no longer available', null, 'This action is no longer available.'],
  ])('disables Confirm with the reason when the action is %s', async (_name, preview, reason) => {
    const cb = callbacks(preview);
    show(<AiBlocksColumn blocks={[confirmation('pending')]} {...cb} />);
    expect(screen.getByText(reason)).toBeTruthy();
    const confirm = screen.getByRole('button', { name: 'Confirm' }) as HTMLButtonElement;
    expect(confirm.disabled).toBe(true);
    // The click is sent although the button is disabled, to prove that the callback is not reached
    // and that the disabled state is more than a look.
    await act(async () => void fireEvent.click(confirm));
    expect(cb.onConfirm).not.toHaveBeenCalled();
  });

  // Each row holds the status, the results, the text expected and whether the badge shows. The two
  // cancelled rows cover both branches: the fixed sentence without results, the result lines with
  // them.
  it.each([
    ['executing', [], 'Applying…', false],
    ['executed', ['Added Gym to Health: RWF 20,000'], 'Added Gym to Health: RWF 20,000', true],
    ['cancelled', [], 'Cancelled — nothing was changed.', false],
    ['cancelled', ['Not applied: the group is gone.'], 'Not applied: the group is gone.', false],
  ])('when %s with %j shows %s', (status, results, text, badge) => {
    show(<AiBlocksColumn blocks={[confirmation(status, results)]} {...callbacks()} />);
    expect(screen.getByText(text)).toBeTruthy();
    // A string given to `queryByText` must match the whole text, so "Not applied: the group is
    // gone." does not count as the badge.
    expect(screen.queryByText('Applied') !== null).toBe(badge);
    expect(screen.queryByRole('button', { name: 'Confirm' })).toBeNull();
  });
});

describe('plain text from the analyst', () => {
  it('never turns markup in any block into elements', () => {
    // Holds HTML tags and Markdown bold, so both kinds of markup would show up as elements if a
    // view ever interpreted its text.
    const evil = '<img src=x onerror=alert(1)><script>x()</script>**b**';
    const { container } = show(
      <AiBlocksColumn
        blocks={[
          block({ type: 'text', text: evil }),
          block({ type: 'table', title: evil, columns: ['Name'], rows: [[evil]], footnote: evil }),
          block({ type: 'cards', cards: [{ title: evil, subtitle: evil, value: evil }] }),
          block({ type: 'selection', prompt: evil, options: [{ id: 'a', label: evil }] }),
        ]}
        {...callbacks()}
      />,
    );
    expect(container.querySelector('img, script, strong, b')).toBeNull();
    // The text is put in nine places: one in the text block, three in the table, three in the card
    // and two in the selection. Asking for at least eight proves that it is shown literally and
    // not dropped.
    expect(screen.getAllByText(evil).length).toBeGreaterThanOrEqual(8);
  });
});

describe('tables and cards', () => {
  it('upper-cases the headers and keeps every cell', () => {
    show(
      <AiBlocksColumn
        blocks={[
          block({ type: 'table', title: 'Top costs', columns: ['Item', 'Spent'], rows: [['Rent', 'RWF 1']] }),
        ]}
        {...callbacks()}
      />,
    );
    const headers = screen.getAllByRole('columnheader');
    // Upper case is only a style, and the text in the document stays "Item" and "Spent". The test
    // therefore reads the computed style and not the text.
    expect(headers.map((h) => getComputedStyle(h).textTransform)).toEqual(['uppercase', 'uppercase']);
    expect(screen.getAllByRole('cell').map((c) => c.textContent)).toEqual(['Rent', 'RWF 1']);
  });

  it('rounds a card progress of 45.5 to 46% and shows a bare card with its title only', () => {
    show(
      <AiBlocksColumn
        blocks={[
          block({
            type: 'cards',
            cards: [{ title: 'Car', progressPct: 45.5, trend: 'up', value: 'RWF 5' }, { title: 'Bare' }],
          }),
        ]}
        {...callbacks()}
      />,
    );
    const [car, bare] = screen.getAllByTestId('answer-card');
    expect(within(car!).getByText('46%')).toBeTruthy();
    // Only the visible label is rounded; the progress bar keeps the exact 45.5 for assistive
    // technology.
    expect(within(car!).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('45.5');
    expect(within(car!).getByLabelText('Up')).toBeTruthy();
    // Comparing the whole text content rules out a stray value, subtitle or percentage, since any
    // of them would add characters to "Bare".
    expect(bare!.textContent).toBe('Bare');
  });
});

describe('selection blocks', () => {
  const options = [
    { id: 'a', label: 'Cut eating out' },
    { id: 'b', label: 'Move to savings', description: 'RWF 10,000' },
  ];

  it('hands the tapped option to its callback while nothing is picked', async () => {
    const cb = callbacks();
    const sel = block<AiSelectionBlock>({ type: 'selection', prompt: 'Which?', options });
    show(<AiBlocksColumn blocks={[sel]} {...cb} />);
    await act(async () => void fireEvent.click(screen.getByText('Move to savings')));
    // The click lands on the label inside the chip and bubbles up to the button. The expected
    // option is taken from the parsed block, not from the raw map above.
    expect(cb.onSelect).toHaveBeenCalledWith(sel, sel.options[1]);
  });

  // The second row shows that any picked id closes the block, even one that matches no option:
  // "zz" leaves every chip inert and none marked as pressed.
  it.each([
    ['an option', 'a'],
    ['an id of no option', 'zz'],
  ])('with %s picked, no chip reacts', async (_name, picked) => {
    const cb = callbacks();
    show(<AiBlocksColumn blocks={[block({ type: 'selection', options, selectedId: picked })]} {...cb} />);
    for (const b of screen.getAllByRole('button')) await act(async () => void fireEvent.click(b));
    expect(cb.onSelect).not.toHaveBeenCalled();
    expect(
      screen.getAllByRole('button').filter((b) => b.getAttribute('aria-pressed') === 'true'),
    ).toHaveLength(picked === 'a' ? 1 : 0);
  });
});

describe('the proposal card', () => {
  // Plain objects are enough here, as the card takes a proposal's status, previews and results and
  // no class instance.
  const proposal = (
    status: AiProposalShown['status'],
    previews: ActionPreview[],
    results: string[] = [],
  ) => ({
    status,
    previews,
    results,
  });

  // The same refused preview is passed twice, so finding its reason twice shows that equal reasons
  // are not merged.
  it('lists every reason and offers no button when nothing can be applied', () => {
    show(
      <AiProposalCard
        proposal={proposal('pending', [refused, refused])}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
    );
    expect(screen.getAllByText('There is no group "Health".')).toHaveLength(2);
    expect(screen.getByText(/Nothing here can be applied/)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // One valid preview is enough for the buttons to appear, even beside a refused one.
  it('offers Confirm and Cancel when one preview is valid, with the detail of the valid one only', () => {
    const onConfirm = vi.fn();
    show(
      <AiProposalCard
        proposal={proposal('pending', [valid, refused])}
        onConfirm={onConfirm}
        onCancel={vi.fn()}
      />,
    );
    expect(screen.getAllByText('RWF 20,000 a month')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(onConfirm).toHaveBeenCalledOnce();
  });

  // `as const` makes the rows readonly tuples, which keeps each status a literal type; the results
  // are then spread into a new array because the helper takes a mutable one.
  it.each([
    ['executing', [], ['Applying…']],
    ['executed', ['Added Gym'], ['Added Gym', 'Applied']],
    ['executed', [], ['Applied']],
    ['cancelled', [], ['Cancelled — nothing was changed.']],
  ] as const)('when %s with results %j shows %j under the previews', (status, results, texts) => {
    show(
      <AiProposalCard
        proposal={proposal(status, [valid, refused], [...results])}
        onConfirm={vi.fn()}
        onCancel={vi.fn()}
      />,
      true,
    );
    // Both rows stay in every status of the table, unlike the confirmation block, which drops its
    // preview once it is no longer pending.
    expect(screen.getAllByTestId('preview-row')).toHaveLength(2);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

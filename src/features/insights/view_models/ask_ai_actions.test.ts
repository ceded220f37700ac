/*
 * Runs Ask AI threads against a seeded store to pin what happens when a reader confirms, cancels,
 * picks or submits what an answer offers. A scripted analyst supplies actions or blocks, the view
 * model turns them into a proposal or blocks, and the tests then check both the state shown and
 * the funds and transactions read back from the repositories. Later groups change the ledger
 * between answer and confirmation, make a chosen write fail, or confirm twice at once. The hooks
 * set up the store, clock and ledger that the helpers rely on, so a thread can be built only
 * inside a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { resetClock, setClock } from '../../../core/utils/clock';
import type { JsonMap } from '../../../core/utils/json_read';
import { Fund } from '../../../data/models/fund';
import { AiConversationRepository } from '../../../data/repositories/ai_conversation_repository';
import { FundRepository } from '../../../data/repositories/fund_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import type { AiConfirmationBlock, AiFormBlock, AiSelectionBlock } from '../../../data/models/ai_block';
import { AgentActionService } from '../services/agent_action_service';
import { NOW, seedLedger, transactions } from '../../../testing/agent_action_testing';
import {
  makeThread,
  OPEN_QUESTION,
  openAskAiStore,
  RecordingAnalyst,
  rows,
} from '../../../testing/ask_ai_testing';
import type { AskAiViewModel } from './ask_ai_view_model';

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
// Log capture starts first and stops last, so it spans the opening and cleanup of the store. The
// clock is set before seeding, so any date the seed takes from it is NOW.
beforeEach(async () => {
  log = captureDebugLog();
  cleanup = await openAskAiStore();
  setClock(NOW);
  await seedLedger();
});
// Spies go first because they sit on shared repository prototypes: one left in place could act
// during cleanup or in the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  resetClock();
  await cleanup();
  log.stop();
});

/**
 * Reads through a new repository at each call, so a check made after an action does not reuse a
 * list fetched before it.
 */
const funds = () => new FundRepository().getActive();
const fund = (name: string) => funds().find((f) => f.name === name) ?? null;
/**
 * Ids of the seed records, taken once when the module loads. newTransactions subtracts them, so it
 * depends on the seed storing the same ids for every test.
 */
const seeded = new Set(transactions().map((t) => t.id));
const newTransactions = () =>
  new TransactionRepository().getAllTransactions().filter((t) => !seeded.has(t.id));

/** A thread whose one answer carries the given actions and blocks. */
async function answered(reply: { actions?: JsonMap[]; blocks?: JsonMap[] }) {
  // The script must be filled before ask runs, since ask is what consumes the reply.
  const analyst = new RecordingAnalyst();
  analyst.script.push({ answer: 'Here you go.', ...reply });
  const vm = makeThread({ analyst, actions: new AgentActionService() });
  await vm.ask(OPEN_QUESTION);
  // Entry 0 is the question and entry 1 the answer.
  const entry = vm.entries[1]!;
  // The non-null marks are not checked at run time: a test may use only the part it scripted, so
  // with no blocks in the reply `block` is undefined.
  return { vm, analyst, entry, proposal: entry.proposal!, block: entry.blocks[0]! };
}

/** Makes the n-th call (1-based) of the method fail, the others pass through. */
function failOnCall<T extends object>(proto: T, method: keyof T & string, n: number) {
  // Taken before the spy is installed; looked up later, it would be the mock itself and the call
  // would never end.
  const original = proto[method] as (...args: unknown[]) => Promise<unknown>;
  // Counted from the moment of this call and across all instances, because the spy is on the
  // prototype. Writes made while seeding or answering do not count if this is called after them.
  let calls = 0;
  // A plain function, not an arrow, so that `this` is the repository the call was made on and can
  // be handed to the original.
  vi.spyOn(proto, method as never).mockImplementation(function (this: unknown, ...args: unknown[]) {
    calls++;
    // Rejects without reaching the original, so the failing call writes nothing.
    if (calls === n) return Promise.reject(new Error('Disk full'));
    return original.apply(this, args);
  } as never);
}

/**
 * The seeded Laptop goal holds 10,000 for March 2025, so applying this once gives 12,500 and
 * applying it twice would give 15,000.
 */
const contribution = { type: 'contributeToGoal', name: 'Laptop', amount: 2500 };
/**
 * Stored through TransactionRepository.addTransaction, while the contribution goes through
 * FundRepository.upsert: a test can fail one write and let the other through.
 */
const lunch = { type: 'createTransaction', name: 'Lunch', amount: 3500 };
const confirmation = (action: JsonMap) => ({ type: 'confirmation', prompt: 'Go ahead?', action });
const goalForm = {
  type: 'form',
  formAction: 'createGoal',
  title: 'New goal',
  fields: [
    { key: 'name', label: 'Name', inputType: 'text', required: true },
    { key: 'amount', label: 'Target', inputType: 'number', required: true },
  ],
};

describe('interactive operations', () => {
  type Case = {
    name: string;
    reply: { actions?: JsonMap[]; blocks?: JsonMap[] };
    act: (vm: AskAiViewModel, x: Awaited<ReturnType<typeof answered>>) => Promise<void> | void;
    /**
     * A function rather than a value, so the repositories are read after `act` has finished.
     */
    expectState: (x: Awaited<ReturnType<typeof answered>>) => unknown;
    state: unknown;
  };
  const cases: Case[] = [
    {
      name: 'confirm applies the valid previews of a pending proposal and shows their lines',
      reply: { actions: [contribution, { type: 'archiveFund', name: 'Nope' }] },
      // No fund is called "Nope", so that preview is invalid and is skipped without blocking the
      // other: one result line, and 10,000 + 2,500 = 12,500.
      act: (vm, { proposal }) => vm.confirm(proposal),
      expectState: ({ proposal }) => [
        proposal.status,
        proposal.results,
        fund('Laptop')!.contributionFor(2025, 3),
      ],
      state: ['executed', ['Added RWF 2,500 to "Laptop" (this month: RWF 12,500).'], 12500],
    },
    {
      name: 'confirm does nothing for a proposal without a valid preview',
      reply: { actions: [{ type: 'archiveFund', name: 'Nope' }] },
      // The proposal stays pending, neither executed nor cancelled, and the two seeded funds are
      // still active.
      act: (vm, { proposal }) => vm.confirm(proposal),
      expectState: ({ proposal }) => [proposal.status, proposal.hasValidActions, funds().length],
      state: ['pending', false, 2],
    },
    {
      name: 'cancel declines a pending proposal; a later confirm does nothing',
      reply: { actions: [contribution] },
      act: async (vm, { proposal }) => {
        vm.cancel(proposal);
        // Confirming after the cancel shows that the decline is final: the contribution stays at
        // 10,000.
        await vm.confirm(proposal);
      },
      expectState: ({ proposal }) => [proposal.status, fund('Laptop')!.contributionFor(2025, 3)],
      state: ['cancelled', 10000],
    },
    {
      name: 'cancel leaves an executed proposal alone',
      reply: { actions: [contribution] },
      act: async (vm, { proposal }) => {
        // Awaited so that the proposal is already executed when the cancel arrives.
        await vm.confirm(proposal);
        vm.cancel(proposal);
      },
      expectState: ({ proposal }) => proposal.status,
      state: 'executed',
    },
    {
      name: 'confirmBlock applies the action that still validates',
      reply: { blocks: [confirmation(contribution)] },
      act: (vm, { block }) => vm.confirmBlock(block as AiConfirmationBlock),
      expectState: ({ block }) => [
        (block as AiConfirmationBlock).status,
        (block as AiConfirmationBlock).results,
      ],
      state: ['executed', ['Added RWF 2,500 to "Laptop" (this month: RWF 12,500).']],
    },
    {
      name: 'confirmBlock of an action whose subject is gone ends cancelled with the reason',
      reply: { blocks: [confirmation({ type: 'archiveFund', name: 'Car repairs' })] },
      act: async (vm, { block }) => {
        const car = fund('Car repairs')!;
        // Archived after the answer came, so the action can fail only if confirmBlock checks it
        // again instead of relying on the earlier validation.
        await new FundRepository().upsert(car.copyWith({ archived: true }));
        await vm.confirmBlock(block as AiConfirmationBlock);
      },
      expectState: ({ block }) => [
        (block as AiConfirmationBlock).status,
        (block as AiConfirmationBlock).results,
      ],
      state: ['cancelled', ['Not applied: No active goal or fund named "Car repairs".']],
    },
    {
      name: 'cancelBlock declines a pending confirmation with no results',
      reply: { blocks: [confirmation(contribution)] },
      act: async (vm, { block }) => {
        vm.cancelBlock(block as AiConfirmationBlock);
        // Must have no effect: the results stay empty and the goal keeps its 10,000.
        await vm.confirmBlock(block as AiConfirmationBlock);
      },
      expectState: ({ block }) => [
        (block as AiConfirmationBlock).status,
        (block as AiConfirmationBlock).results,
        fund('Laptop')!.contributionFor(2025, 3),
      ],
      state: ['cancelled', [], 10000],
    },
    {
      name: 'selectOption records the pick once and asks its label',
      reply: {
        blocks: [
          {
            type: 'selection',
            options: [
              { id: 'food', label: 'Food' },
              { id: 'rent', label: 'Rent' },
            ],
          },
        ],
      },
      act: async (vm, { block }) => {
        const s = block as AiSelectionBlock;
        await vm.selectOption(s, s.options[0]!);
        // The second pick must be ignored: "food" stays selected, and the analyst has been asked
        // twice, the opening question and "Food", not three times.
        await vm.selectOption(s, s.options[1]!);
      },
      expectState: ({ vm, block, analyst }) => [
        (block as AiSelectionBlock).selectedId,
        rows(vm).map((r) => r[2]),
        analyst.asked.length,
      ],
      state: ['food', [OPEN_QUESTION, 'Here you go.', 'Food', 'Analyst answer 2'], 2],
    },
    {
      name: 'submitForm with a required field blank asks for it and changes nothing else',
      reply: { blocks: [goalForm] },
      // An amount of blanks counts as not filled in, although the key is present.
      act: (vm, { block }) => vm.submitForm(block as AiFormBlock, { name: 'Bike', amount: '  ' }),
      expectState: ({ block }) => [
        (block as AiFormBlock).status,
        (block as AiFormBlock).error,
        funds().length,
      ],
      state: ['pending', 'Please fill in the required fields.', 2],
    },
    {
      name: 'submitForm of a form whose action kind does not exist asks for the fields too',
      reply: { blocks: [{ ...goalForm, formAction: 'CreateGoal' }] },
      // Both fields are filled here, so the message comes from the action kind alone: kinds are
      // matched with their case, and "CreateGoal" is not "createGoal".
      act: (vm, { block }) => vm.submitForm(block as AiFormBlock, { name: 'Bike', amount: '1,500' }),
      expectState: ({ block }) => [(block as AiFormBlock).status, (block as AiFormBlock).error],
      state: ['pending', 'Please fill in the required fields.'],
    },
    {
      name: 'submitForm reads grouped amounts and applies the action',
      reply: { blocks: [goalForm] },
      // The blank and the comma are both read as grouping, so "1 500,000" becomes 1500000. The
      // goal is stored under the trimmed name, while submittedValues keeps the text exactly as
      // typed.
      act: (vm, { block }) => vm.submitForm(block as AiFormBlock, { name: ' Bike ', amount: '1 500,000' }),
      expectState: ({ block }) => [
        (block as AiFormBlock).status,
        (block as AiFormBlock).submittedValues,
        (block as AiFormBlock).results,
        fund('Bike')?.targetAmount,
      ],
      state: ['executed', { name: ' Bike ', amount: '1 500,000' }, ['Created goal "Bike".'], 1500000],
    },
    {
      name: 'submitForm of an action that does not validate shows the reason and stays pending',
      reply: { blocks: [goalForm] },
      // Names are compared without regard to case, so "laptop" clashes with the seeded "Laptop";
      // the message repeats the name as typed.
      act: (vm, { block }) => vm.submitForm(block as AiFormBlock, { name: 'laptop', amount: '900' }),
      expectState: ({ block }) => [(block as AiFormBlock).status, (block as AiFormBlock).error],
      state: ['pending', 'A goal or fund named "laptop" already exists.'],
    },
  ];

  it.each(cases)('$name', async ({ reply, act, expectState, state }) => {
    const x = await answered(reply);
    // Some cases return a promise and others may return nothing; await accepts both.
    await act(x.vm, x);
    expect(expectState(x)).toEqual(state);
  });

  it('ignores a pick while a question is being answered', async () => {
    const { vm, analyst, block } = await answered({
      blocks: [{ type: 'selection', options: [{ id: 'food', label: 'Food' }] }],
    });
    // The `!` is needed because the compiler does not see that a Promise runs its executor at
    // once, which sets `release` before it is used.
    let release!: () => void;
    analyst.hold = new Promise((r) => (release = r));
    // Left unawaited on purpose: the analyst is held, so the question is still open when the pick
    // is made.
    const asking = vm.ask('Something else');
    const s = block as AiSelectionBlock;
    await vm.selectOption(s, s.options[0]!);
    release();
    await asking;
    // The pick is dropped, not queued: nothing is selected, and "Food" does not appear as a
    // question even after the held answer arrives.
    expect([s.selectedId, rows(vm).map((r) => r[2])]).toEqual([
      null,
      [OPEN_QUESTION, 'Here you go.', 'Something else', 'Analyst answer 2'],
    ]);
  });

  it('a form whose application fails stays pending with its values and says nothing was saved', async () => {
    const { vm, block } = await answered({ blocks: [goalForm] });
    // Set after the thread is built, so call 1 is the write made by the form.
    failOnCall(FundRepository.prototype, 'upsert', 1);
    const form = block as AiFormBlock;
    await vm.submitForm(form, { name: 'Bike', amount: '5000' });
    // The typed values survive the failure, so the form can be submitted again.
    expect([form.status, form.error, form.submittedValues, fund('Bike')]).toEqual([
      'pending',
      'Could not apply this. Nothing was saved — you can try again.',
      { name: 'Bike', amount: '5000' },
      null,
    ]);
  });

  it('stores a proposal being applied as pending', async () => {
    const { vm, proposal } = await answered({ actions: [contribution] });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const original = FundRepository.prototype.upsert;
    // Holds the write at the gate, which keeps the proposal in the middle of being applied while
    // the test looks at it.
    vi.spyOn(FundRepository.prototype, 'upsert').mockImplementation(async function (
      this: FundRepository,
      f: Fund,
    ) {
      await gate;
      return original.call(this, f);
    });
    const confirming = vm.confirm(proposal);
    // Already true before the confirm is awaited: the status changes synchronously, ahead of the
    // first write.
    expect(proposal.status).toBe('executing');
    // Bracket access reaches the private method, forcing a save while the write is still held.
    vm['_persist']();
    // "executing" is never what the message holds here: a thread reopened from it would otherwise
    // show a proposal that nothing is working on.
    expect(vm.conversation?.messages[1]?.proposalStatus).toBe('pending');
    release();
    await confirming;
    expect(vm.conversation?.messages[1]?.proposalStatus).toBe('executed');
  });
});

describe('confirming again what the ledger has since changed', () => {
  it('validates the proposal again, applies only what is still valid, and never makes a duplicate', async () => {
    const { vm, proposal } = await answered({
      actions: [{ type: 'createGoal', name: 'Bike' }, contribution],
    });
    expect(proposal.previews.map((p) => p.valid)).toEqual([true, true]);
    // Takes the name after the preview was found valid, so the createGoal action is out of date by
    // the time of the confirm.
    await new FundRepository().upsert(new Fund({ name: 'Bike', kind: 'goal' }));

    await vm.confirm(proposal);
    // The confirm refreshes the previews on the proposal itself, so the reason for the skipped
    // action can be shown.
    expect(proposal.previews.map((p) => [p.valid, p.reason])).toEqual([
      [false, 'A goal or fund named "Bike" already exists.'],
      [true, null],
    ]);
    expect(proposal.status).toBe('executed');
    expect(proposal.results).toEqual(['Added RWF 2,500 to "Laptop" (this month: RWF 12,500).']);
    // The one "Bike" is the goal the test stored above.
    expect(funds().filter((f) => f.name === 'Bike')).toHaveLength(1);
  });

  it('when nothing is valid any more, applies nothing and leaves a proposal that cannot be confirmed', async () => {
    const { vm, proposal } = await answered({ actions: [{ type: 'createGoal', name: 'Bike' }] });
    await new FundRepository().upsert(new Fund({ name: 'Bike', kind: 'goal' }));
    await vm.confirm(proposal);
    // Having nothing left to apply is not an error: the status returns to pending, and the lack of
    // valid actions is what prevents another confirm.
    expect([proposal.status, proposal.hasValidActions, proposal.results, vm.error]).toEqual([
      'pending',
      false,
      [],
      null,
    ]);
    expect(proposal.previews[0]!.valid).toBe(false);
    expect(funds().filter((f) => f.name === 'Bike')).toHaveLength(1);
    await vm.whenSaved();
    // The refreshed validity reaches the conversation too, not just the proposal in memory.
    expect(vm.conversation?.messages[1]?.proposalPreviews[0]?.valid).toBe(false);
  });
});

describe('a proposal that fails part-way', () => {
  it('keeps the applied change done, says so, and a second Confirm applies only the rest', async () => {
    const { vm, proposal } = await answered({ actions: [contribution, lunch] });
    // Actions are applied in order, so the contribution is stored before the lunch fails.
    failOnCall(TransactionRepository.prototype, 'addTransaction', 1);
    await vm.confirm(proposal);
    expect([proposal.status, vm.error, proposal.results]).toEqual([
      'pending',
      'Some changes were applied; the rest failed — you can try again.',
      ['Added RWF 2,500 to "Laptop" (this month: RWF 12,500).'],
    ]);
    // Applied changes are tracked by the action's position in the proposal. The lunch is still
    // open, so the proposal can be confirmed again.
    expect([proposal.isApplied(0), proposal.isApplied(1), proposal.hasValidActions]).toEqual([
      true,
      false,
      true,
    ]);

    // The spy is still in place, but this is its second call, so it passes through.
    await vm.confirm(proposal);
    expect([proposal.status, vm.error, proposal.results]).toEqual([
      'executed',
      null,
      ['Added RWF 2,500 to "Laptop" (this month: RWF 12,500).', 'Recorded expense "Lunch" (RWF 3,500).'],
    ]);
    // 12,500 rather than 15,000: the retry skipped the contribution. The result line from the
    // first attempt is kept ahead of the new one.
    expect(fund('Laptop')!.contributionFor(2025, 3)).toBe(12500);
    expect(newTransactions().map((t) => t.description)).toEqual(['Lunch']);
  });

  it('a thread left and opened again never applies a stored change twice', async () => {
    const { vm, proposal } = await answered({ actions: [contribution, lunch] });
    failOnCall(TransactionRepository.prototype, 'addTransaction', 1);
    await vm.confirm(proposal);
    // The partial outcome has to be saved before the thread is disposed, because the resumed
    // thread learns from the store what was already applied.
    await vm.whenSaved();
    vm.dispose();
    vi.restoreAllMocks();

    const stored = new AiConversationRepository().getAll()[0]!;
    const resumed = makeThread(
      { actions: new AgentActionService() },
      { contextRef: undefined, resume: stored },
    );
    const again = resumed.entries[1]!.proposal!;
    // The contribution still validates, but it is already stored.
    expect([
      again.status,
      again.previews.map((p) => p.valid),
      again.isApplied(0),
      again.isApplied(1),
    ]).toEqual(['pending', [true, true], true, false]);

    // Validity alone would let the contribution through again; the stored applied mark is what
    // prevents it.
    await resumed.confirm(again);
    expect([again.status, again.results]).toEqual([
      'executed',
      ['Added RWF 2,500 to "Laptop" (this month: RWF 12,500).', 'Recorded expense "Lunch" (RWF 3,500).'],
    ]);
    expect(fund('Laptop')!.contributionFor(2025, 3)).toBe(12500);
    expect(newTransactions().map((t) => t.description)).toEqual(['Lunch']);
  });

  it('says nothing was confirmed when the first write fails', async () => {
    const { vm, proposal } = await answered({ actions: [contribution, lunch] });
    // The contribution is the first action, so its upsert is the first write of the proposal.
    failOnCall(FundRepository.prototype, 'upsert', 1);
    await vm.confirm(proposal);
    expect([proposal.status, vm.error, proposal.results, proposal.hasValidActions]).toEqual([
      'pending',
      'Could not apply the changes. Nothing was confirmed — you can try again.',
      [],
      true,
    ]);
    // The lunch was never recorded: applying stops at the first failure instead of going on to the
    // next action.
    expect(newTransactions()).toEqual([]);
  });

  it('a confirmation block whose write fails returns to pending', async () => {
    const { vm, block } = await answered({ blocks: [confirmation(lunch)] });
    failOnCall(TransactionRepository.prototype, 'addTransaction', 1);
    const c = block as AiConfirmationBlock;
    await vm.confirmBlock(c);
    expect([c.status, vm.error]).toEqual([
      'pending',
      'Could not apply the change. Nothing was confirmed — you can try again.',
    ]);
  });
});

describe('a double tap on Confirm', () => {
  it('applies a proposal once', async () => {
    const { vm, proposal } = await answered({ actions: [contribution, lunch] });
    // Both calls start before either is awaited, so the first must mark the proposal as taken
    // before it gives up control; a mark set after a write would come too late.
    await Promise.all([vm.confirm(proposal), vm.confirm(proposal)]);
    expect(fund('Laptop')!.contributionFor(2025, 3)).toBe(12500);
    expect(newTransactions()).toHaveLength(1);
  });

  it('applies a confirmation block once', async () => {
    const { vm, block } = await answered({ blocks: [confirmation(lunch)] });
    const c = block as AiConfirmationBlock;
    await Promise.all([vm.confirmBlock(c), vm.confirmBlock(c)]);
    expect(newTransactions()).toHaveLength(1);
  });

  it('submits a form once', async () => {
    const { vm, block } = await answered({ blocks: [goalForm] });
    const f = block as AiFormBlock;
    await Promise.all([
      vm.submitForm(f, { name: 'Bike', amount: '1' }),
      vm.submitForm(f, { name: 'Bike', amount: '1' }),
    ]);
    // One goal, although both submissions started while the form was pending and no "Bike" existed
    // yet.
    expect(funds().filter((x) => x.name === 'Bike')).toHaveLength(1);
  });
});

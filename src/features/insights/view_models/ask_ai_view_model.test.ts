/*
 * Runs whole conversations through the thread view model and checks the rows, flags, outgoing
 * questions and stored records they leave. Scripted analysts hand out queued replies in order and
 * then numbered default answers, while one group sends real requests to a test backend. The store
 * opened before each test is what carries cached answers and saved conversations from one view
 * model to the next within that test. Log capture and the fixed clock are set up for every test as
 * well, so failures can be checked by their log line.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { ApiClient } from '../../../data/services/api_client';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { resetClock, setClock } from '../../../core/utils/clock';
import { AiAnswerCacheRepository } from '../../../data/repositories/ai_answer_cache_repository';
import { AiConversationRepository } from '../../../data/repositories/ai_conversation_repository';
import { AccountService } from '../../../data/services/account_service';
import { MemorySecureKeyStore } from '../../../platform/secure_store/secure_key_store';
import { ActionPreview, type ProposedAction } from '../../../data/models/proposed_action';
import { AiAnalystException, AiAnalystService } from '../services/ai_analyst_service';
import { AgentActionService } from '../services/agent_action_service';
import { seedLedger } from '../../../testing/agent_action_testing';
import {
  ACTION_QUESTION,
  APP_QUESTION,
  FALLBACK_TEXT,
  FixedEngine,
  FUND_DEFINITION,
  LOCAL_TEXT,
  makeThread,
  MONEY_QUESTION,
  OPEN_QUESTION,
  openAskAiStore,
  RecordingAnalyst,
  rows,
} from '../../../testing/ask_ai_testing';
import { AskAiViewModel } from './ask_ai_view_model';
import { FinancialEngine } from '../engine/financial_engine';
import { LocalAnswerComposer } from '../engine/local_answer_composer';
import { AiContextRef } from '../../../data/models/ai_context_ref';

let cleanup: () => Promise<void>;
let log: ReturnType<typeof captureDebugLog>;
beforeEach(async () => {
  log = captureDebugLog();
  cleanup = await openAskAiStore();
  // Months count from zero here, so this is 14 March 2025, 09:05 local time;
  // `AiContextRef.month(3, 2025)` further down names the same month counting from one.
  setClock(new Date(2025, 2, 14, 9, 5));
});
afterEach(async () => {
  // Teardown runs in the reverse order of the setup, so the log still captures whatever closing
  // the store writes.
  resetClock();
  await cleanup();
  log.stop();
});

/**
 * The row count matters as well as the title: the history line for a table quotes both, so
 * `table('Top three', 3)` must come out as "(3 rows)".
 */
const table = (title: string, n: number) => ({
  type: 'table',
  title,
  columns: ['Name'],
  rows: Array.from({ length: n }, (_, i) => [`row ${i}`]),
});
const chart = {
  type: 'chart',
  chartType: 'bar',
  xLabels: ['Jan'],
  series: [{ label: 'Spent', points: [1] }],
};
const note = { type: 'text', text: 'Amounts are in francs.' };
const goal = (name: string) => ({ type: 'createGoal', name, amount: 100000 });

describe('answering a question', () => {
  it('answers an app question from the knowledge base alone, on the phone', async () => {
    const analyst = new RecordingAnalyst();
    const engine = new FixedEngine();
    const vm = makeThread({ analyst, engine });
    await vm.ask(`  ${APP_QUESTION} `);
    expect(rows(vm)).toEqual([
      ['user', 'ai', APP_QUESTION],
      ['model', 'local', FUND_DEFINITION],
    ]);
    // Neither the analyst nor the engine may be reached; the padding around the question must also
    // be gone from the stored row.
    expect([analyst.asked.length, engine.calls, vm.busy]).toEqual([0, [], false]);
  });

  it('shows the on-device answer, then the analyst explains it without repeating the data blocks', async () => {
    const analyst = new RecordingAnalyst();
    analyst.script.push({ answer: 'Food is most of it.', blocks: [chart, note, table('Groups', 2)] });
    const vm = makeThread({ analyst });
    await vm.ask(MONEY_QUESTION);
    expect(rows(vm)).toEqual([
      ['user', 'ai', MONEY_QUESTION],
      ['model', 'local', LOCAL_TEXT],
      ['model', 'enhancement', 'Food is most of it.'],
    ]);
    // This table belongs to the on-device answer. The chart and table in the analyst's reply are
    // dropped from the explanation, and only its text block survives in the next row.
    expect(vm.entries[1]!.blocks.map((b) => b.type)).toEqual(['table']);
    expect(vm.entries[2]!.blocks.map((b) => b.type)).toEqual(['text']);
    const q = analyst.asked[0]!;
    expect(q.explain).toBe(true);
    expect(q.contextBlock).toMatch(/^COMPUTED FINDINGS/);
    expect(q.findings?.map((f) => f['type'])).toEqual(['month_summary']);
    expect(q.entityDigest).toBeNull();
    // Two rows belong to this question already, its own text and the on-device answer, but neither
    // counts as an earlier turn.
    expect(q.history).toEqual([]);
  });

  it('sends an action request outright, in chat mode, with the list of names, and validates its proposal', async () => {
    await seedLedger();
    const analyst = new RecordingAnalyst();
    analyst.script.push({ answer: '', actions: [goal('Bike'), goal('Laptop')], blocks: [chart] });
    const vm = makeThread({ analyst, actions: new AgentActionService() });
    await vm.ask(ACTION_QUESTION);
    expect(rows(vm)).toEqual([
      ['user', 'ai', ACTION_QUESTION],
      ['model', 'ai', 'Here is what I can set up.'],
    ]);
    const q = analyst.asked[0]!;
    // The finding still travels with the question although no on-device row is shown for it.
    expect([q.explain, q.findings?.length]).toEqual([false, 1]);
    expect(q.entityDigest).toContain('GOALS: Laptop');
    const { proposal, blocks } = vm.entries[1]!;
    expect(blocks.map((b) => b.type)).toEqual(['chart']);
    expect(proposal?.status).toBe('pending');
    // Laptop is already among the ledger's goals, as the digest shows, and comes back invalid
    // while Bike is valid. One valid preview that is not yet applied is enough for
    // `hasValidActions`.
    expect(proposal?.previews.map((p) => p.valid)).toEqual([true, false]);
    expect(proposal?.hasValidActions).toBe(true);
  });

  it('answers a money question from the ledger with the engine and the composer, then asks for the explanation', async () => {
    await seedLedger();
    const analyst = new RecordingAnalyst();
    // The real engine and composer replace the fixed ones here, so the checks look at row kinds
    // and markers in the grounding text instead of exact answers.
    const vm = makeThread(
      { analyst, engine: new FinancialEngine(), composer: LocalAnswerComposer },
      { contextRef: AiContextRef.month(3, 2025) },
    );
    await vm.ask('Where am I over budget?');
    expect(rows(vm).map((r) => r[1])).toEqual(['ai', 'local', 'enhancement']);
    expect(vm.entries[1]!.turn.text).not.toBe('');
    const q = analyst.asked[0]!;
    expect(q.explain).toBe(true);
    expect(q.contextBlock).toContain('Focus month: 2025-03');
    expect(q.findings?.[0]?.['type']).toBe('month_summary');
  });

  it('sends a question without findings with the opening grounding text', async () => {
    const analyst = new RecordingAnalyst();
    const engine = new FixedEngine();
    engine.findings = [];
    const vm = makeThread({ analyst, engine });
    await vm.ask(OPEN_QUESTION);
    expect(analyst.asked[0]!.contextBlock).toBe('Grounding from the opening screen');
    // An engine that ran and found nothing gives an empty list; one that failed gives null, as the
    // engine failure test below expects.
    expect(analyst.asked[0]!.findings).toEqual([]);
    expect(rows(vm)).toEqual([
      ['user', 'ai', OPEN_QUESTION],
      ['model', 'ai', 'Analyst answer 1'],
    ]);
  });

  it('ignores a blank question and one asked while another is answered', async () => {
    const analyst = new RecordingAnalyst();
    let release!: () => void;
    // The promise executor runs at once, so `release` is assigned before it is used; until it is
    // called, the analyst's answer stays pending.
    analyst.hold = new Promise((r) => (release = r));
    const vm = makeThread({ analyst });
    // Awaiting this while the analyst is held works only because a blank question returns without
    // asking; otherwise the test would hang.
    await vm.ask('   ');
    const first = vm.ask(OPEN_QUESTION);
    await Promise.resolve();
    expect(vm.busy).toBe(true);
    // Both calls are awaited before `release()`, so they must return at once instead of queueing
    // behind the first question.
    await vm.ask('Another one');
    await vm.retry();
    release();
    await first;
    expect(rows(vm).map((r) => r[2])).toEqual([OPEN_QUESTION, 'Analyst answer 1']);
  });

  it('tells no listener anything once disposed, even when an answer arrives later', async () => {
    const analyst = new RecordingAnalyst();
    let release!: () => void;
    analyst.hold = new Promise((r) => (release = r));
    const vm = makeThread({ analyst });
    let heard = 0;
    vm.addListener(() => heard++);
    const asking = vm.ask(OPEN_QUESTION);
    await Promise.resolve();
    // Taken after the first notifications, so the final check can tell apart "heard nothing after
    // disposal" from "never heard anything"; the `before > 0` part rules out the latter.
    const before = heard;
    vm.dispose();
    release();
    await asking;
    expect([before > 0, heard, vm.disposed]).toEqual([true, before, true]);
  });
});

describe('the answer cache', () => {
  it('answers the same question over the same findings from the cache, even while a sign-in is needed', async () => {
    const analyst = new RecordingAnalyst();
    analyst.script.push({ answer: 'Food is most of it.', blocks: [note] });
    // This view model is thrown away after filling the cache; the second one can only find the
    // answer through the shared store.
    await makeThread({ analyst }).ask(MONEY_QUESTION);

    const signedOut = makeThread({ analyst, account: { isSignedIn: () => Promise.resolve(false) } });
    await signedOut.checkAccess();
    expect(signedOut.gate).toBe('needsAccount');
    // Other letter case, outer blanks and a trailing line break must still lead to the same cache
    // key. Both threads share one analyst, so a single recorded question proves the second answer
    // came from the cache.
    await signedOut.ask('  HOW AM I DOING this Month?\n');
    expect(analyst.asked).toHaveLength(1);
    expect(rows(signedOut).slice(1)).toEqual([
      ['model', 'local', LOCAL_TEXT],
      ['model', 'enhancement', 'Food is most of it.'],
    ]);
    expect(signedOut.entries[2]!.blocks.map((b) => b.type)).toEqual(['text']);
  });

  // The last column steers the engine and the expectation: false empties the findings, true keeps
  // them and expects a second request, and null marks the one row whose answer is cached.
  it.each([
    ['a proposal', { actions: [goal('Bike')] }, true],
    [
      'a confirmation block',
      { blocks: [{ type: 'confirmation', prompt: 'Sure?', action: goal('Bike') }] },
      true,
    ],
    ['a selection block', { blocks: [{ type: 'selection', options: [{ id: 'a', label: 'A' }] }] }, true],
    ['no findings', { answer: 'Plain' }, false],
    ['only text and data blocks', { blocks: [chart, note] }, null],
  ])('never caches an answer with %s', async (_, reply, findings) => {
    const analyst = new RecordingAnalyst();
    analyst.script.push(reply);
    const engine = new FixedEngine();
    if (findings === false) engine.findings = [];
    const vm = makeThread({ analyst, engine });
    await vm.ask(OPEN_QUESTION);
    await makeThread({ analyst, engine }).ask(OPEN_QUESTION);
    // Only the last row (answer text and data blocks over findings) is cached and asked once.
    expect(analyst.asked).toHaveLength(findings === null ? 1 : 2);
  });

  it('keys answers by question, intent and findings as 64-bit FNV-1a text', () => {
    // Trimming, joining runs of white space and lowering the case turn this into "how am i doing".
    // The intent is part of the key too, so the same words under another intent must not share an
    // answer.
    const key = AskAiViewModel._aiCacheKey(' How  am I\nDOING ', 'summary', '-18e05de6fabea8b5');
    expect(key).toBe(AskAiViewModel._aiCacheKey('how am i doing', 'summary', '-18e05de6fabea8b5'));
    expect(key).not.toBe(AskAiViewModel._aiCacheKey('how am i doing', 'overBudget', '-18e05de6fabea8b5'));
    // A signed 64-bit value in hexadecimal has at most 16 digits, with a minus sign in front when
    // negative.
    expect(key).toMatch(/^-?[0-9a-f]{1,16}$/);
    expect(new AiAnswerCacheRepository().get(key)).toBeNull();
  });
});

describe('analyst failures', () => {
  it.each([
    [
      'a sign-in refusal',
      new AiAnalystException('Sign in to use the analyst.', true),
      { gate: 'needsAccount', error: null, notice: null },
    ],
    [
      'another analyst error',
      new AiAnalystException('Request failed (500).'),
      { notice: 'Request failed (500).' },
    ],
    [
      'any other error',
      new TypeError('boom'),
      { notice: 'The AI explanation is unavailable right now — the on-device answer above still stands.' },
    ],
  ])('in explain mode keeps the on-device answer after %s', async (_, failure, flags) => {
    const analyst = new RecordingAnalyst();
    analyst.script.push(failure);
    const vm = makeThread({ analyst });
    await vm.ask(MONEY_QUESTION);
    expect(rows(vm)).toEqual([
      ['user', 'ai', MONEY_QUESTION],
      ['model', 'local', LOCAL_TEXT],
    ]);
    // Only the flags a row names are compared; the sign-in refusal must set the gate and leave
    // both messages empty, while the other failures show a notice.
    expect({ gate: vm.gate, error: vm.error, notice: vm.notice }).toMatchObject(flags);
  });

  it.each([
    ['another analyst error', new AiAnalystException('Request failed (500).'), 'Request failed (500).'],
    ['any other error', new TypeError('boom'), 'Something went wrong while contacting the analyst.'],
  ])('in chat mode shows the summary after %s, and a retry asks again', async (_, failure, message) => {
    const analyst = new RecordingAnalyst();
    analyst.script.push(failure);
    const vm = makeThread({ analyst });
    await vm.ask(OPEN_QUESTION);
    expect(rows(vm)).toEqual([
      ['user', 'ai', OPEN_QUESTION],
      ['model', 'local', FALLBACK_TEXT],
    ]);
    expect(vm.error).toBe(message);
    await vm.retry();
    // The retry replaces the fallback row and does not repeat the question, so two rows remain.
    // The answer is number 2 because the failed request counted as the first.
    expect(rows(vm)).toEqual([
      ['user', 'ai', OPEN_QUESTION],
      ['model', 'ai', 'Analyst answer 2'],
    ]);
    expect(vm.error).toBeNull();
  });

  it('logs an engine failure and answers in chat mode without findings', async () => {
    const analyst = new RecordingAnalyst();
    const engine = { analyze: () => Promise.reject(new Error('store closed')) };
    const vm = makeThread({ analyst, engine });
    await vm.ask(MONEY_QUESTION);
    expect(log.lines).toContain('Ask AI: local engine failed: store closed');
    // With a working engine this question gets a "local" row first; without findings it falls back
    // to a plain chat answer.
    expect(rows(vm).map((r) => r[1])).toEqual(['ai', 'ai']);
    expect(analyst.asked[0]!.findings).toBeNull();
  });
});

describe('against the development backend', () => {
  let backend: TestBackend;
  let sent: string[];
  let api: ApiClient;
  beforeAll(async () => (backend = await startTestBackend()));
  afterAll(() => backend.close());
  beforeEach(() => {
    sent = [];
    // A new client and an empty key store for each test keep the token set by one test from
    // signing in the next, although all share one backend.
    api = ApiClient.resetForTesting({
      settings: { defaultBaseUrl: backend.url, googleWebClientId: '', developmentBuild: true },
      secureStore: new MemorySecureKeyStore(),
      fetch: (input, init) => {
        // Only chat bodies are recorded, before the request goes out, so an empty `sent` means no
        // question was even attempted; sign-in calls pass through unrecorded.
        if (String(input).endsWith('/ai/chat')) sent.push(String(init?.body));
        return fetch(input, init);
      },
    });
  });
  const thread = () => makeThread({ analyst: new AiAnalystService(api), account: AccountService.instance });

  it('explains an on-device answer once signed in', async () => {
    // The order is fixed: the first reply carries the code the second call needs, and the token
    // must be stored before `checkAccess` looks for a sign-in.
    const code = await api.post('/auth/send-otp', { phone: '0788 555 301' });
    const reply = await api.post('/auth/verify-otp', { phone: '0788 555 301', code: code.devCode as string });
    await api.setToken(reply.token as string);
    const vm = thread();
    await vm.checkAccess();
    await vm.ask(`${MONEY_QUESTION} chart note`);
    expect(vm.gate).toBe('ready');
    // The backend echoes the question and counts what it received, so this one line checks the
    // whole request, including that the on-device answer is not sent as an earlier turn.
    expect(rows(vm)[2]).toEqual([
      'model',
      'enhancement',
      `Here is why: "${MONEY_QUESTION} chart note". I read 3 context lines, 1 findings and 0 earlier turns.`,
    ]);
    expect(vm.entries[2]!.blocks.map((b) => b.type)).toEqual(['text']);
    expect(JSON.parse(sent[0]!)['mode']).toBe('explain');
  });

  it('without a sign-in drops a question the phone cannot answer and asks for one; later explanations wait', async () => {
    const vm = thread();
    await vm.ask(OPEN_QUESTION);
    // The unanswered question leaves no row and no error, only the gate, and nothing was sent.
    expect([rows(vm), vm.gate, vm.error, sent]).toEqual([[], 'needsAccount', null, []]);
    await vm.ask(MONEY_QUESTION);
    // The on-device answer still appears while signed out; just the explanation row is missing.
    expect(rows(vm).map((r) => r[1])).toEqual(['ai', 'local']);
    expect(sent).toEqual([]);
  });
});

describe('history and saving', () => {
  /** Every action valid, labelled "Goal <name>"; counts its calls. */
  const validateAll = { calls: 0 };
  const actions = {
    validate: (list: readonly ProposedAction[]) => {
      validateAll.calls++;
      // One call covers a whole list, so validating a proposal with two actions raises the counter
      // by one.
      return list.map((action) => new ActionPreview({ action, label: `Goal ${action.name}`, valid: true }));
    },
    // Rejecting makes any test that tries to apply a change here fail visibly.
    execute: () => Promise.reject(new Error('not in these tests')),
  };

  async function fourQuestions(analyst = new RecordingAnalyst()) {
    analyst.script.push(
      { answer: 'First' },
      { answer: 'Second', actions: [goal('Bike'), goal('Car')], blocks: [table('Top three', 3)] },
    );
    const vm = makeThread({ analyst, actions });
    await vm.ask('Q1 tell');
    await vm.ask('Q2 tell');
    // This question adds three rows, the others two each, so the thread ends with 2 + 2 + 3 + 2 =
    // 9.
    await vm.ask(MONEY_QUESTION);
    await vm.ask('Q4 tell');
    return { vm, analyst };
  }

  it('sends at most the six turns before the question, with what was shown and decided', async () => {
    const { analyst } = await fourQuestions();
    // The rows before each question number 0, 2, 4 and 7; the last is cut to six, which drops "Q1
    // tell" and makes the history open with the answer "First".
    expect(analyst.asked.map((q) => q.history.length)).toEqual([0, 2, 4, 6]);
    expect(analyst.asked[3]!.history.map((t) => [t.role, t.text])).toEqual([
      ['model', 'First'],
      ['user', 'Q2 tell'],
      [
        'model',
        'Second\n[Shown: table "Top three" (3 rows)]\n[Proposed actions: Goal Bike; Goal Car — awaiting user confirmation]',
      ],
      ['user', MONEY_QUESTION],
      ['model', `[The app answered this on-device with its own deterministic analysis:]\n${LOCAL_TEXT}`],
      ['model', 'Analyst answer 3'],
    ]);
  });

  it('saves the thread after every change and reads it back equal; a resumed thread validates open proposals again', async () => {
    const { vm } = await fourQuestions();
    // Waits for pending saves, so the repository read below sees the finished thread.
    await vm.whenSaved();
    const stored = new AiConversationRepository().getAll();
    expect(stored).toHaveLength(1);
    expect(stored[0]!.toJson()).toEqual(vm.conversation!.toJson());
    expect(stored[0]!.title).toBe('Q1 tell');

    // The counter is shared and never reset, so only the difference counts.
    const before = validateAll.calls;
    const resumed = makeThread({ actions }, { contextRef: undefined, resume: stored[0]! });
    // One proposal is open, so resuming validates once, already while the view model is being
    // built.
    expect(validateAll.calls).toBe(before + 1);
    expect(rows(resumed)).toEqual(rows(vm));
    expect(resumed.entries.map((e) => e.blocks.map((b) => b.toJson()))).toEqual(
      vm.entries.map((e) => e.blocks.map((b) => b.toJson())),
    );
    expect(resumed.entries[3]!.proposal?.status).toBe('pending');
    // No context was passed in, so the resumed thread takes the one stored with the conversation.
    expect(resumed.contextRef).toBe(stored[0]!.contextRef);

    await resumed.ask('One more tell');
    await resumed.whenSaved();
    const again = new AiConversationRepository().getAll();
    // Nine restored messages plus a question and its answer make 11, under the same id and title:
    // the record is updated, not added a second time.
    expect(again.map((c) => [c.id, c.title, c.messages.length])).toEqual([[stored[0]!.id, 'Q1 tell', 11]]);
  });

  it('logs a save that fails and keeps the thread on screen', async () => {
    const vm = makeThread({ conversations: { upsert: () => Promise.reject(new Error('disk full')) } });
    await vm.ask(OPEN_QUESTION);
    // Neither this nor `ask` may reject when the save fails; the failure shows up only as a log
    // line.
    await vm.whenSaved();
    expect(rows(vm)).toHaveLength(2);
    expect(log.lines).toContain('Ask AI: failed to persist conversation: disk full');
  });
});

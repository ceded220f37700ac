/*
 * Runs the analyst service against a development backend that is started once for all tests, then
 * against small hand-made transports, and last feeds reply texts straight to the parser. In the
 * backend tests a real ApiClient carries the requests, and its fetch wrapper records each chat
 * body before passing it on, so a test can check both what was sent and what was read back. The
 * client, key store and recorded list are new for each test. The backend and the sign-in counter
 * are shared, so a test must not assume the backend has seen no earlier requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../server/testing';
import { ApiClient, ApiException, AUTH_TOKEN_KEY } from '../../../data/services/api_client';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { MemorySecureKeyStore } from '../../../platform/secure_store/secure_key_store';
import { Vesk } from '../../../vesk';
import { openTestVesk } from '../../../testing/vesk_testing';
import { AiChartBlock, AiConfirmationBlock } from '../../../data/models/ai_block';
import {
  AiAnalystException,
  AiAnalystService,
  type AnalystQuestion,
  type AnalystTransport,
  parseAnalystReply,
} from './ai_analyst_service';

let backend: TestBackend;
let cleanup: () => Promise<void>;
let store: MemorySecureKeyStore;
let api: ApiClient;
/** The "/ai/chat" bodies as they went over the wire. */
let sent: string[];
/**
 * Kept so that afterEach can end the capture that beforeEach starts.
 */
let log: ReturnType<typeof captureDebugLog>;

beforeAll(async () => (backend = await startTestBackend()));
afterAll(() => backend.close());

beforeEach(async () => {
  log = captureDebugLog();
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
  store = new MemorySecureKeyStore();
  sent = [];
  // Built per test because backend.url exists only after beforeAll has finished. The closure
  // writes to the module-level list, which has just been replaced by an empty one.
  api = ApiClient.resetForTesting({
    settings: { defaultBaseUrl: backend.url, googleWebClientId: '', developmentBuild: true },
    secureStore: store,
    fetch: (input, init) => {
      // Sign-in posts use other paths and are not recorded, so sent[0] is the question's body even
      // in tests that sign in first.
      if (String(input).endsWith('/ai/chat')) sent.push(String(init?.body));
      return fetch(input, init);
    },
  });
});
afterEach(async () => {
  await cleanup();
  log.stop();
});

// A number of its own per sign-in: the backend sends only a few codes to one number in a while.
let signIns = 0;
/**
 * Takes the code from the devCode field of the first reply, so no message has to be received, and
 * stores the token through the client, where the service's getToken check finds it. The counter is
 * raised before use: the first number ends in 101, the second in 102.
 */
async function signIn(): Promise<void> {
  const phone = `0788 555 ${String(100 + ++signIns)}`;
  const code = await api.post('/auth/send-otp', { phone });
  const reply = await api.post('/auth/verify-otp', { phone, code: code.devCode as string });
  await api.setToken(reply.token as string);
}

/**
 * The patch is spread last, so it replaces defaults. Findings and digest have no default, which
 * makes the plain question the smallest body the service sends.
 */
const question = (patch: Partial<AnalystQuestion> = {}): AnalystQuestion => ({
  contextBlock: 'Month: March 2025\nSpent: RWF 67,500',
  explain: false,
  history: [],
  question: 'How am I doing?',
  ...patch,
});

/**
 * Turns a rejection into a value that can be examined. A promise that fulfils becomes null and
 * fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<AiAnalystException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AiAnalystException);
  return error as AiAnalystException;
}

describe('asking the development backend', () => {
  it('sends only what the question has, in order, and reads the answer', async () => {
    await signIn();
    const reply = await new AiAnalystService(api).ask(question());
    // The question's explain flag leaves no trace here, because a mode is written only together
    // with findings.
    expect(JSON.parse(sent[0]!)).toEqual({
      contextBlock: 'Month: March 2025\nSpent: RWF 67,500',
      history: [],
      question: 'How am I doing?',
    });
    // The backend counts what it received: the two context lines are the Month and Spent lines of
    // the default contextBlock.
    expect(reply.answer).toBe(
      'You asked: "How am I doing?". I read 2 context lines, 0 findings and 0 earlier turns.',
    );
    expect([reply.actions, reply.blocks]).toEqual([[], []]);
  });

  it.each([
    [
      'findings with explain send "findings" then "mode" explain',
      { findings: [{ kind: 'overspend' }], explain: true },
      ['contextBlock', 'findings', 'mode', 'history', 'question'],
      'explain',
    ],
    [
      'findings without explain send "mode" chat',
      { findings: [{ kind: 'overspend' }] },
      ['contextBlock', 'findings', 'mode', 'history', 'question'],
      'chat',
    ],
    [
      'an empty findings list sends neither',
      { findings: [], explain: true },
      ['contextBlock', 'history', 'question'],
      undefined,
    ],
    [
      'a digest of blanks only is not sent',
      { entityDigest: '  \n ' },
      ['contextBlock', 'history', 'question'],
      undefined,
    ],
  ])('%s', async (_case, patch, keys, mode) => {
    await signIn();
    await new AiAnalystService(api).ask(question(patch));
    const body = JSON.parse(sent[0]!) as Record<string, unknown>;
    // JSON.parse keeps these keys in the order of the text, so comparing the key arrays checks the
    // order on the wire as well as the set of keys.
    expect(Object.keys(body)).toEqual(keys);
    // Where neither findings nor mode was sent, the lookup gives undefined, which is what those
    // rows expect.
    expect(body['mode']).toBe(mode);
  });

  it('sends a digest with its blanks and the turns as role and text only, and the backend reads them', async () => {
    await signIn();
    const reply = await new AiAnalystService(api).ask(
      question({
        entityDigest: '  Groups: Food, Transport  ',
        history: [
          { role: 'user', text: 'Hi', kind: 'ai' },
          { role: 'model', text: 'Hello', kind: 'local' },
        ],
      }),
    );
    const body = JSON.parse(sent[0]!) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['contextBlock', 'entityDigest', 'history', 'question']);
    // Trimming only decides whether the digest is blank; the text itself goes out with its outer
    // spaces.
    expect(body['entityDigest']).toBe('  Groups: Food, Transport  ');
    expect(body['history']).toEqual([
      { role: 'user', text: 'Hi' },
      { role: 'model', text: 'Hello' },
    ]);
    expect(reply.answer).toContain('2 earlier turns, with your records list.');
  });

  it('reads the proposed goal and the blocks from the double-encoded reply', async () => {
    await signIn();
    // The client's post decodes the outer JSON, whose reply field is again JSON text;
    // parseAnalystReply decodes that inner text.
    const reply = await new AiAnalystService(api).ask(
      question({ question: 'Propose a goal with a chart and confirm' }),
    );
    expect(reply.actions.map((a) => [a.type, a.name, a.amount])).toEqual([
      ['createGoal', 'Emergency fund', 500000],
    ]);
    // Comparing constructors checks the exact class and the position of each block.
    expect(reply.blocks.map((b) => b.constructor)).toEqual([AiChartBlock, AiConfirmationBlock]);
  });

  it('shows a prose reply as the answer', async () => {
    await signIn();
    const reply = await new AiAnalystService(api).ask(question({ question: 'A plain one please' }));
    // Prose makes JSON.parse throw, and the parser's fallback then returns the text as the answer
    // with empty lists.
    expect(reply).toEqual({
      answer: 'Here is a plain answer to "A plain one please".',
      actions: [],
      blocks: [],
    });
  });

  it('fails with "The analyst returned no answer." on an empty answer', async () => {
    await signIn();
    const error = await failure(new AiAnalystService(api).ask(question({ question: 'Say nothing' })));
    expect([error.message, error.needsSignIn]).toEqual(['The analyst returned no answer.', false]);
  });

  it('asks to sign in without sending anything when no token is stored', async () => {
    // The key store is new and signIn was not called, so getToken gives null and ask throws before
    // it reaches post.
    const error = await failure(new AiAnalystService(api).ask(question()));
    expect([error.message, error.needsSignIn, String(error)]).toEqual([
      'Sign in to use the analyst.',
      true,
      'AiAnalystException: Sign in to use the analyst.',
    ]);
    expect(sent).toEqual([]);
  });

  it('on a refused token asks to sign in, with the token already deleted everywhere', async () => {
    // The backend never issued this token, but it is not null, so the request does go out and is
    // refused there.
    await api.setToken('revoked');
    const heard: Array<string | null> = [];
    // Added after setToken, so the one event it hears is the deletion, reported as null.
    api.addTokenListener((t) => heard.push(t));
    const error = await failure(new AiAnalystService(api).ask(question()));
    expect([error.message, error.needsSignIn]).toEqual(['Your session has ended. Sign in again.', true]);
    expect(await store.read(AUTH_TOKEN_KEY)).toBeNull();
    expect(heard).toEqual([null]);
  });

  it('passes a bad request on as a failure that needs no sign-in', async () => {
    await signIn();
    // The service does not check the question for blanks; the refusal comes from the backend. Only
    // status 401 sets needsSignIn, so this one stays false.
    const error = await failure(new AiAnalystService(api).ask(question({ question: '   ' })));
    expect(error.needsSignIn).toBe(false);
    expect(error.message).not.toBe('');
  });
});

describe('transport failures', () => {
  // The fixed token carries ask past its sign-in check, so the supplied post alone decides the
  // outcome and no network is used.
  const transport = (post: AnalystTransport['post']): AnalystTransport => ({
    getToken: async () => 't',
    post,
  });

  it('turns a connection failure into a failure that needs no sign-in', async () => {
    const service = new AiAnalystService(
      transport(async () => {
        // Status 0 is an ApiException but not a 401: the message is kept word for word and
        // needsSignIn is false.
        throw new ApiException(0, 'Could not reach tavelo. Check your internet connection.');
      }),
    );
    const error = await failure(service.ask(question()));
    expect([error.message, error.needsSignIn]).toEqual([
      'Could not reach tavelo. Check your internet connection.',
      false,
    ]);
  });

  it.each([
    ['an absent reply', {}],
    ['a blank reply', { reply: '   ' }],
  ])('fails on %s with no answer', async (_case, body) => {
    // Both bodies come down to an empty string after trimming. That is not valid JSON, so the
    // parser falls back to an empty answer with no actions or blocks, which ask turns into the
    // failure.
    const error = await failure(new AiAnalystService(transport(async () => body)).ask(question()));
    expect(error.message).toBe('The analyst returned no answer.');
  });

  it('passes a reply that is not text on unchanged', async () => {
    // The outer reply field is read outside the parser's try block, so its TypeError reaches the
    // caller. A mistyped answer inside the reply text is caught instead and shown as text.
    const service = new AiAnalystService(transport(async () => ({ reply: 5 })));
    await expect(service.ask(question())).rejects.toThrow(TypeError);
  });
});

// Rows that decode but break a reading rule fall back to the whole text: the numeric block status
// even costs the readable answer "a". Unreadable actions are only skipped, so of three entries the
// unknown type and the 7 drop out and one remains. The empty answer is accepted here because the
// check for an empty reply belongs to ask.
describe('reading the reply text', () => {
  it.each([
    ['a plain sentence', '  The rent is high.  ', { answer: 'The rent is high.', actions: 0, blocks: 0 }],
    ['a JSON list', '[1, 2]', { answer: '[1, 2]', actions: 0, blocks: 0 }],
    ['an answer that is not text', '{"answer": 3}', { answer: '{"answer": 3}', actions: 0, blocks: 0 }],
    [
      'a block whose status is a number',
      '{"answer":"a","blocks":[{"type":"form","formAction":"createGoal","fields":[{"key":"name","label":"N"}],"status":1}]}',
      {
        answer:
          '{"answer":"a","blocks":[{"type":"form","formAction":"createGoal","fields":[{"key":"name","label":"N"}],"status":1}]}',
        actions: 0,
        blocks: 0,
      },
    ],
    [
      'an empty answer with one readable action among unreadable ones',
      '{"answer":"","actions":[{"type":"createGoal","name":"Car"},{"type":"nope","name":"x"},7]}',
      { answer: '', actions: 1, blocks: 0 },
    ],
    [
      'an answer with blanks around it',
      '{"answer":"  Yes.  ","actions":{},"blocks":"x"}',
      { answer: 'Yes.', actions: 0, blocks: 0 },
    ],
  ])('reads %s', (_case, text, expected) => {
    const r = parseAnalystReply(text);
    expect({ answer: r.answer, actions: r.actions.length, blocks: r.blocks.length }).toEqual(expected);
  });
});

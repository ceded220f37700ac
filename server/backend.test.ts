/*
 * Drives a running backend through HTTP requests and raw sockets on loopback addresses, and checks
 * its replies, its log and the files in its data directory. The tests share one `backend`
 * variable, filled anew before each test, and the request helpers read its address at the moment
 * they are called. Sign-in helpers turn a phone number into a bearer token, which the backup,
 * analyst, curator and token tests then send along. Lifetimes and hourly limits are crossed by
 * setting `backend.now`, while the socket timeouts and trickled bodies run in real time. A test
 * that needs other options restarts the backend first and signs in afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  BackendMessages,
  CODE_LIFETIME_MS,
  SEND_LIMIT,
  SEND_WINDOW_MS,
  WRONG_CODE_LIMIT,
  WRONG_CODE_WINDOW_MS,
} from './backend';
import { BackendStore, KEPT_BACKUPS, sha256Hex, TOKEN_LIFETIME_MS } from './store';
import { startTestBackend, type TestBackendOptions, type TestBackend } from './testing';
import { DEVELOPMENT_GOOGLE_CLIENT_ID } from './defaults';

/**
 * Helpers must read this variable when they run and not keep a copy of its URL, because a test may
 * replace the backend halfway through.
 */
let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
// Closes whatever the variable holds at that moment, so a backend put there by `restart` is closed
// too. A test that replaces the backend must close the old one itself.
afterEach(() => backend.close());

type Json = Record<string, unknown>;

/**
 * Parses every reply as JSON, so it suits neither the raw bytes of a backup download nor the empty
 * reply to a preflight; those tests use `fetch` directly. An undefined body sends none, which GET
 * needs, since `fetch` rejects a GET that has one.
 */
async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The object is built after the body has been read to its end, so a caller that has the status
  // also knows the reply is complete.
  return { status: res.status, headers: res.headers, json: (await res.json()) as Json };
}

/**
 * A JSON request from the loopback address `from`: any of 127.0.0.0/8 reaches the backend, and each
 * is another client to it.
 */
function callFrom(from: string, path: string, body: unknown): Promise<{ status: number; json: Json }> {
  // Goes through `node:http` because `fetch` has no option for the local address to connect from.
  // With `agent: false` each request gets a connection of its own and none stays pooled, so
  // sockets left over from earlier calls don't count toward a connection cap.
  return new Promise((resolve, reject) => {
    const req = request(
      backend.url + path,
      { method: 'POST', localAddress: from, agent: false, headers: { 'Content-Type': 'application/json' } },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks; converting each chunk on its own would garble it.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, json: JSON.parse(text) as Json }));
      },
    );
    // Without this a refused or reset connection would raise an unhandled error event instead of
    // failing the awaiting test.
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

/**
 * Works only while the backend returns `devCode`, that is, in development mode. Each call sends a
 * real code, so it uses up one of the sends allowed to the number and to the address, which
 * matters in tests that count them.
 */
async function signInByPhone(phone = '0788 123 456', from = '127.0.0.1'): Promise<string> {
  const sent = await callFrom(from, '/auth/send-otp', { phone });
  const verified = await callFrom(from, '/auth/verify-otp', { phone, code: sent.json.devCode });
  // Fails here, at the sign-in, rather than later with an undefined token that would look like an
  // authentication fault.
  expect(verified.status).toBe(200);
  return verified.json.token as string;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** Uploads a backup with its checksum (the right one unless given); the status and the JSON reply. */
async function upload(token: string, bytes: Uint8Array<ArrayBuffer>, checksum = sha256Hex(bytes)) {
  const res = await fetch(`${backend.url}/backups`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/octet-stream',
      'x-backup-checksum': checksum,
      ...bearer(token),
    },
    body: bytes,
  });
  return { status: res.status, json: (await res.json()) as Json };
}

/**
 * Closes the old backend before starting the next, since afterEach sees only the one in the
 * variable. Callers do this before signing in or opening sockets, because tokens and connections
 * made earlier belong to the backend that was closed.
 */
async function restart(options: TestBackendOptions): Promise<void> {
  await backend.close();
  backend = await startTestBackend(options);
}

const MINUTE = 60_000;

describe('phone sign-in', () => {
  it('signs in with the returned code and knows the number in any of its written forms', async () => {
    const sent = await call('POST', '/auth/send-otp', { phone: '0788 123 456' });
    expect(sent.status).toBe(200);
    expect(sent.json.devCode).toMatch(/^\d{6}$/);
    const verified = await call('POST', '/auth/verify-otp', {
      phone: '+250 788-123-456',
      code: sent.json.devCode,
    });
    expect(verified.status).toBe(200);
    expect(verified.json.user).toEqual({ phone: '+250788123456' });

    // A third spelling, without the leading zero or country code, must lead to the same account.
    // The equal keys below show it, since the key belongs to the account and not to the sign-in.
    const again = await signInByPhone('788123456');
    const key1 = await call('GET', '/backups/key', undefined, bearer(verified.json.token as string));
    const key2 = await call('GET', '/backups/key', undefined, bearer(again));
    expect(key1.json.key).toBe(key2.json.key);
    // The key travels as base64 text; decoded, it must be exactly 32 bytes long.
    expect(Buffer.from(key1.json.key as string, 'base64')).toHaveLength(32);
    expect(
      (await call('GET', '/backups/key', undefined, bearer(await signInByPhone('0722 000 111')))).json.key,
    ).not.toBe(key1.json.key);
  });

  it('keeps the code to itself outside development mode', async () => {
    await backend.close();
    backend = await startTestBackend({ developmentMode: false });
    const sent = await call('POST', '/auth/send-otp', { phone: '0788 123 456' });
    expect(sent).toMatchObject({ status: 200, json: { sent: true } });
    expect(sent.json).not.toHaveProperty('devCode');
    // Six digits in a row would match a code but also a written-out phone number, so the log may
    // hold neither.
    expect(backend.log.join('\n')).not.toMatch(/\d{6}/);
  });

  it.each([
    ['a number that is not Rwandan', { phone: '+1 555 0100', code: '123456' }, 400, BackendMessages.badPhone],
    ['a code of five digits', { phone: '0788123456', code: '12345' }, 400, BackendMessages.badCode],
    ['a number no code was sent to', { phone: '0788999999', code: '123456' }, 400, BackendMessages.noCode],
  ])('refuses %s', async (_name, body, status, error) => {
    // Gives the first number a live code, so the five-digit case fails on the shape of the code
    // and not because none was sent. The last case asks about another number, to which this code
    // must not apply.
    await call('POST', '/auth/send-otp', { phone: '0788 123 456' });
    expect(await call('POST', '/auth/verify-otp', body)).toMatchObject({ status, json: { error } });
  });

  it('refuses a wrong code, and ends the code after five wrong ones', async () => {
    const sent = await call('POST', '/auth/send-otp', { phone: '0788123456' });
    // Codes are random, so a fixed wrong guess would now and then be right; a second value is used
    // when the real code happens to equal the first.
    const wrong = sent.json.devCode === '000000' ? '111111' : '000000';
    // The first four wrong tries leave the code alive and answer 400; the fifth, after the loop,
    // ends it and answers 429.
    for (let i = 1; i < 5; i++) {
      expect(await call('POST', '/auth/verify-otp', { phone: '0788123456', code: wrong })).toMatchObject({
        status: 400,
        json: { error: BackendMessages.wrongCode },
      });
    }
    expect((await call('POST', '/auth/verify-otp', { phone: '0788123456', code: wrong })).status).toBe(429);
    // The right code now gets the reply for a number without a code, which shows that the code was
    // removed. It is not a 429, because five wrong codes are still below the ten that hold the
    // whole number.
    const late = await call('POST', '/auth/verify-otp', { phone: '0788123456', code: sent.json.devCode });
    expect(late).toMatchObject({ status: 400, json: { error: BackendMessages.noCode } });
  });

  it('refuses an expired code and a code used twice', async () => {
    const sent = await call('POST', '/auth/send-otp', { phone: '0788123456' });
    // Moves the clock by exactly the lifetime, which fixes the boundary: a code is already expired
    // at the instant its lifetime is reached.
    backend.now += CODE_LIFETIME_MS;
    const expired = await call('POST', '/auth/verify-otp', { phone: '0788123456', code: sent.json.devCode });
    expect(expired).toMatchObject({ status: 400, json: { error: BackendMessages.expiredCode } });

    const fresh = await call('POST', '/auth/send-otp', { phone: '0788123456' });
    expect(
      (await call('POST', '/auth/verify-otp', { phone: '0788123456', code: fresh.json.devCode })).status,
    ).toBe(200);
    // The same code fails right after it worked, with the clock unmoved, so success itself uses it
    // up.
    expect(
      (await call('POST', '/auth/verify-otp', { phone: '0788123456', code: fresh.json.devCode })).status,
    ).toBe(400);
  });
});

describe('Google sign-in', () => {
  it('signs in with a valid ID token and gives the verified e-mail address', async () => {
    const reply = await call('POST', '/auth/google', { idToken: await backend.signGoogleToken() });
    expect(reply.status).toBe(200);
    expect(reply.json.user).toEqual({ email: 'amina@example.com' });
    expect((await call('GET', '/backups', undefined, bearer(reply.json.token as string))).status).toBe(200);
  });

  it('leaves out an e-mail address Google has not verified', async () => {
    const reply = await call('POST', '/auth/google', {
      idToken: await backend.signGoogleToken({ email_verified: false }),
    });
    expect(reply.json.user).toEqual({});
  });

  // Each case changes one claim of an otherwise accepted token, so that claim alone can cause the
  // refusal. Months in `Date.UTC` count from zero, so 2 is March.
  it.each([
    ['another app', { aud: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', { iss: 'https://accounts.example.com' }],
    ['an expired token', { exp: Math.floor(Date.UTC(2026, 2, 10, 8, 0, 0) / 1000) }],
  ])('refuses a token issued for %s', async (_name, claims) => {
    const reply = await call('POST', '/auth/google', { idToken: await backend.signGoogleToken(claims) });
    expect(reply).toMatchObject({ status: 401, json: { error: BackendMessages.googleRefused } });
  });

  const hour = 3600;
  // A function, because the tables below are built while tests are being collected, before
  // beforeEach has started a backend whose clock could be read. For the same reason each case
  // wraps its claims in a function that the test calls.
  const issued = () => Math.floor(backend.now / 1000);
  // The day-old issue time comes with an expiry an hour ahead, so the token's age must cause the
  // refusal and not its expiry. An audience list that contains this app is not enough either: the
  // authorized party must be present and be this app.
  it.each([
    ['no expiry', () => ({ exp: undefined })],
    ['no issue time', () => ({ iat: undefined })],
    ['no subject', () => ({ sub: undefined })],
    ['an issue time ten years ahead', () => ({ iat: issued() + 10 * 365 * 24 * hour })],
    ['an issue time a day ago', () => ({ iat: issued() - 24 * hour, exp: issued() + hour })],
    ['an audience list without an authorized party', () => ({ aud: [DEVELOPMENT_GOOGLE_CLIENT_ID, 'x'] })],
    [
      'an audience list whose authorized party is another app',
      () => ({ aud: [DEVELOPMENT_GOOGLE_CLIENT_ID, 'x'], azp: 'someone-else.apps.googleusercontent.com' }),
    ],
  ])('refuses a token with %s', async (_name, claims) => {
    const reply = await call('POST', '/auth/google', { idToken: await backend.signGoogleToken(claims()) });
    expect(reply).toMatchObject({ status: 401, json: { error: BackendMessages.googleRefused } });
  });

  // The counterparts of the refusals above: with a single audience the authorized party may be
  // another client, and an issue time slightly in the future is tolerated as clock difference.
  // These claims are fixed values, since no backend exists yet when the table is built.
  it.each([
    [
      'an audience list whose authorized party is this app',
      { aud: [DEVELOPMENT_GOOGLE_CLIENT_ID, 'x'], azp: DEVELOPMENT_GOOGLE_CLIENT_ID },
    ],
    ['one audience and another authorized party', { azp: 'tavelo-android.apps.googleusercontent.com' }],
    ['an issue time a minute ahead of this clock', { iat: Math.floor(Date.UTC(2026, 2, 10, 9, 1) / 1000) }],
  ])('accepts a token with %s', async (_name, claims) => {
    const reply = await call('POST', '/auth/google', { idToken: await backend.signGoogleToken(claims) });
    expect(reply.status).toBe(200);
  });

  it('refuses a token whose signature is not right', async () => {
    const token = await backend.signGoogleToken();
    const [head, body] = token.split('.');
    // Keeps the header and claims exactly as signed and replaces only the third part, so nothing
    // but the signature check can refuse the token.
    const forged = `${head}.${body}.${Buffer.from('not the signature').toString('base64url')}`;
    expect((await call('POST', '/auth/google', { idToken: forged })).status).toBe(401);
  });
});

describe('authenticated requests', () => {
  it.each([
    ['GET', '/backups'],
    ['GET', '/backups/key'],
    ['POST', '/backups'],
    ['GET', '/backups/latest'],
    ['POST', '/ai/chat'],
    ['POST', '/ai/curate'],
  ])('%s %s refuses a missing or unknown token', async (method, path) => {
    // Both cases must give the same reply. The empty POST body isn't a valid question or backup,
    // so a 401 here also shows that the token is examined before the body.
    for (const headers of [{}, bearer('not-a-token')]) {
      const body = method === 'POST' ? {} : undefined;
      expect(await call(method, path, body, headers)).toMatchObject({
        status: 401,
        json: { error: BackendMessages.signInAgain },
      });
    }
  });
});

describe('backups', () => {
  it('lists, sizes and serves the newest backup of the account only, with its checksum', async () => {
    const token = await signInByPhone();
    // Setting the clock makes `createdAt` predictable and puts the two backups a day apart.
    backend.now = Date.UTC(2026, 2, 10, 10, 0, 0);
    const first = await upload(token, new Uint8Array([1, 2, 3]));
    backend.now = Date.UTC(2026, 2, 11, 10, 0, 0);
    const second = await upload(token, new Uint8Array([4, 5, 6, 7]));
    expect(first.json.backup).toMatchObject({ seq: 1, size: 3, createdAt: '2026-03-10T10:00:00.000Z' });
    expect(second.json.backup).toMatchObject({ seq: 2, size: 4 });

    // The list runs newest first, hence [2, 1], and the total is the sum of both sizes, 3 + 4 = 7.
    const list = await call('GET', '/backups', undefined, bearer(token));
    expect(list.json.totalSize).toBe(7);
    expect((list.json.backups as Json[]).map((b) => b.seq)).toEqual([2, 1]);

    // Uses `fetch` directly because this reply is the raw backup, with its checksum in a header.
    const latest = await fetch(`${backend.url}/backups/latest`, { headers: bearer(token) });
    expect(new Uint8Array(await latest.arrayBuffer())).toEqual(new Uint8Array([4, 5, 6, 7]));
    expect(latest.headers.get('x-backup-checksum')).toBe(sha256Hex(new Uint8Array([4, 5, 6, 7])));
    // A browser hides a custom response header from a page of another origin unless it is named
    // here, so without it the app couldn't verify a download.
    expect(latest.headers.get('access-control-expose-headers')).toContain('x-backup-checksum');

    // An account without backups gets 404 even though the backend holds two of another account, so
    // the lookup is bound to the token's account.
    const other = await signInByPhone('0722 000 111');
    expect(await call('GET', '/backups/latest', undefined, bearer(other))).toMatchObject({
      status: 404,
      json: { error: BackendMessages.noBackup },
    });
  });

  it('refuses a backup whose checksum does not match, and an empty one', async () => {
    const token = await signInByPhone();
    expect(await upload(token, new Uint8Array([1, 2, 3]), sha256Hex('other'))).toMatchObject({
      status: 400,
      json: { error: BackendMessages.badChecksum },
    });
    // The helper computes the right checksum of zero bytes here, so the upload is refused for
    // being empty and not for a mismatch.
    expect((await upload(token, new Uint8Array(0))).status).toBe(400);
    // Neither refused upload may leave an entry behind.
    expect((await call('GET', '/backups', undefined, bearer(token))).json.backups).toEqual([]);
  });

  it(`keeps the newest ${KEPT_BACKUPS} backups`, async () => {
    const token = await signInByPhone();
    // With a limit of five, seven uploads are made, and the first two are dropped. The expected
    // list is written out, so it has to change together with `KEPT_BACKUPS`; the remaining entries
    // keep their sequence numbers.
    for (let i = 1; i <= KEPT_BACKUPS + 2; i++) await upload(token, new Uint8Array([i]));
    const list = await call('GET', '/backups', undefined, bearer(token));
    expect((list.json.backups as Json[]).map((b) => b.seq)).toEqual([7, 6, 5, 4, 3]);
  });

  it('lets the app read the checksum header across origins', async () => {
    // Sends the preflight a browser makes before a request with an Authorization header. The reply
    // has status 204 and no JSON, so `call` can't be used.
    const res = await fetch(`${backend.url}/backups/latest`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:4173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/i);
    expect(res.headers.get('access-control-expose-headers')).toBe('x-backup-checksum');
  });
});

describe('analyst', () => {
  const ask = async (token: string, body: Json) => {
    const reply = await call('POST', '/ai/chat', body, bearer(token));
    return {
      status: reply.status,
      json: reply.json,
      // The reply field is a string that itself holds JSON, so it needs a second parse. It is a
      // function because some replies are plain prose and refused requests have no reply at all;
      // parsing at once would throw for both.
      parsed: () => JSON.parse(reply.json.reply as string) as Json,
    };
  };
  // The context block has two lines, a number the explain test relies on; `extra` is spread last,
  // so it can replace any default, as that test does with the empty history.
  const question = (q: string, extra: Json = {}) => ({
    contextBlock: 'Month: March\nSpent: 5,000',
    history: [],
    question: q,
    ...extra,
  });

  it('answers each block kind and a proposal by the words of the question', async () => {
    const token = await signInByPhone();
    // "Everything" brings out all seven block kinds in this fixed order, and "propose" adds the
    // action. The chart question below contains neither word and gets one block and no action.
    const all = (await ask(token, question('Show me everything and propose a goal'))).parsed();
    expect((all.blocks as Json[]).map((b) => b.type)).toEqual([
      'text',
      'table',
      'cards',
      'chart',
      'form',
      'selection',
      'confirmation',
    ]);
    expect(all.actions).toEqual([expect.objectContaining({ type: 'createGoal', name: 'Emergency fund' })]);

    const chart = (await ask(token, question('Draw a chart'))).parsed();
    expect((chart.blocks as Json[]).map((b) => b.type)).toEqual(['chart']);
    expect(chart.actions).toEqual([]);
  });

  it('explains in explain mode and counts what it was given', async () => {
    const token = await signInByPhone();
    const reply = await ask(
      token,
      question('Why?', { findings: [{ id: 'a' }], mode: 'explain', history: [{ role: 'user', text: 'Hi' }] }),
    );
    // Each count comes from the request: two lines in the context block, one finding and one
    // history entry.
    expect(reply.parsed().answer).toBe(
      'Here is why: "Why?". I read 2 context lines, 1 findings and 1 earlier turns.',
    );
  });

  it('answers in prose or with nothing when asked, and refuses a body without a question', async () => {
    const token = await signInByPhone();
    // Reads the raw string, since this answer is prose and not JSON. The empty answer below is
    // still a JSON object with all three fields, so a client can parse it as usual.
    expect((await ask(token, question('Answer plain'))).json.reply).toBe(
      'Here is a plain answer to "Answer plain".',
    );
    expect((await ask(token, question('Say nothing'))).parsed()).toEqual({
      answer: '',
      actions: [],
      blocks: [],
    });
    expect(await ask(token, { contextBlock: '', history: [] })).toMatchObject({
      status: 400,
      json: { error: BackendMessages.badQuestion },
    });
  });
});

describe('curator', () => {
  it('drops low findings, ranks high ones first and names the subject in each headline', async () => {
    const token = await signInByPhone();
    const finding = (id: string, priority: string, subject: string) => ({
      id,
      type: 'trend',
      priority,
      subject,
      figures: {},
      confidence: 0.8,
      template: `${subject} is rising. More text.`,
    });
    const reply = await call(
      'POST',
      '/ai/curate',
      {
        findings: [finding('a', 'medium', 'Food'), finding('b', 'high', 'Rent'), finding('c', 'low', 'Tips')],
      },
      bearer(token),
    );
    // The verdicts, too, arrive as JSON inside a string.
    const verdicts = (JSON.parse(reply.json.reply as string) as { findings: Json[] }).findings;
    // Sorts a copy, because `sort` works in place and the checks below depend on the reply's own
    // order, which is that of the findings sent: a, b, c.
    const byRank = [...verdicts].sort((x, y) => (x.rank as number) - (y.rank as number));
    expect(byRank.map((v) => v.id)).toEqual(['b', 'a', 'c']);
    // The low finding is marked as not kept but still gets a verdict and the last rank, so there
    // is one verdict for each finding sent.
    expect(verdicts.map((v) => v.keep)).toEqual([true, true, false]);
    // The headline joins the subject to the first sentence of the template and drops the rest; a
    // confidence of 0.8 is shown as 80%.
    expect(verdicts[0]).toMatchObject({ headline: 'Food: Food is rising.', note: 'Confidence 80%.' });
  });
});

describe('limits on one-time codes', () => {
  const phone = '0788 123 456';
  const send = () => call('POST', '/auth/send-otp', { phone });
  const verify = (code: string, number = phone) => call('POST', '/auth/verify-otp', { phone: number, code });
  const wrongFor = (code: unknown) => (code === '000000' ? '111111' : '000000');

  it('holds a number after its wrong codes across re-sends, also against the right code, for the hour', async () => {
    const start = backend.now;
    let refusedAsWrong = 0;
    let lastCode = '';
    let held = null as Json | null;
    // Each round sends a new code and tries wrong ones until the code ends or the number is held.
    for (let round = 0; round < SEND_LIMIT && held === null; round++) {
      const sent = await send();
      expect(sent.status).toBe(200);
      lastCode = sent.json.devCode as string;
      // Three tries a round stay below the five that end a code, so a 429 here can come only from
      // the count kept for the number. Rounds one to three give nine wrong codes, and the first
      // try of the fourth is the tenth, which sets the hold.
      for (let i = 0; i < 3 && held === null; i++) {
        const reply = await verify(wrongFor(lastCode));
        if (reply.status === 400) refusedAsWrong++;
        else if (reply.status === 429) held = reply.json;
      }
      backend.now += MINUTE;
    }
    // The try that reaches the limit is itself answered with the hold, so one fewer than the limit
    // is refused as merely wrong.
    expect(refusedAsWrong).toBe(WRONG_CODE_LIMIT - 1);
    expect(backend.log.filter((line) => line.startsWith('Sign-in hold: +250788123456'))).toEqual([
      expect.stringMatching(
        /^Sign-in hold: \+250788123456 had 10 wrong codes within an hour; refused for \d+ minutes\.$/,
      ),
    ]);
    // The hold ends an hour after the first wrong code, not an hour after the last. The loop
    // advanced the clock once more after the held reply, and the added minute undoes that: the
    // hold came at minute 3, so 57 minutes remain.
    expect(held).toEqual({
      error: BackendMessages.numberHeld(start + WRONG_CODE_WINDOW_MS - backend.now + MINUTE),
    });

    expect(await verify(lastCode)).toMatchObject({
      status: 429,
      json: {
        error: expect.stringMatching(/^Too many wrong codes for this number\. Try again in \d+ minutes\.$/),
      },
    });
    // Only four codes were sent to this number, one below the send limit, so this refusal comes
    // from the hold. A different number still signs in.
    expect((await send()).status).toBe(429);
    expect(await signInByPhone('0722 000 111')).toEqual(expect.any(String));

    // One millisecond before the window ends the number is still held; at the exact end it is free
    // again.
    backend.now = start + WRONG_CODE_WINDOW_MS - 1;
    expect((await send()).status).toBe(429);
    backend.now = start + WRONG_CODE_WINDOW_MS;
    expect(await signInByPhone(phone)).toEqual(expect.any(String));
  });

  it('lets no more than the limit of wrong codes through in an hour, however the codes are sent', async () => {
    let refusedAsWrong = 0;
    // Sends every four minutes fall at 0, 4, 8 and 12 within a quarter of an hour, below the limit
    // of five, so the send limit doesn't step in. What bounds the guesses is the wrong-code count:
    // four refusals in each of 15 rounds would otherwise make 60.
    for (let minute = 0; minute < 60; minute += 4) {
      const sent = await send();
      // Once the number is held, sends are refused and there is no code to guess at, so the round
      // only moves the clock on.
      if (sent.status === 200) {
        for (let i = 0; i < 5; i++) {
          if ((await verify(wrongFor(sent.json.devCode))).status === 400) refusedAsWrong++;
        }
      }
      backend.now += 4 * MINUTE;
    }
    expect(refusedAsWrong).toBeLessThan(WRONG_CODE_LIMIT);
  });

  it('forgets the wrong codes of a number once it signs in', async () => {
    for (let round = 0; round < 2; round++) {
      const sent = await send();
      for (let i = 0; i < 4; i++) expect((await verify(wrongFor(sent.json.devCode))).status).toBe(400);
      expect((await verify(sent.json.devCode as string)).status).toBe(200);
    }
  });

  it('sends at most five codes to a number in a quarter of an hour and says how long to wait', async () => {
    const start = backend.now;
    for (let i = 0; i < SEND_LIMIT; i++) {
      expect((await send()).status).toBe(200);
      backend.now += MINUTE;
    }
    // The sends were at minutes 0 to 4, and the earliest leaves the 15-minute window at minute 15.
    // At 4:30 that is 10.5 minutes away, which is rounded up to 11 so that nobody is told to come
    // back too early.
    backend.now = start + 4 * MINUTE + 30_000;
    expect(await send()).toMatchObject({
      status: 429,
      json: { error: 'Too many codes were sent to this number. Try again in 11 minutes.' },
    });
    // Less than a minute also rounds up, and the unit becomes singular.
    expect(BackendMessages.tooManySends(59_000)).toBe(
      'Too many codes were sent to this number. Try again in 1 minute.',
    );
    expect((await call('POST', '/auth/send-otp', { phone: '0722 000 111' })).status).toBe(200);
    // Exactly one window after the first send, that send no longer counts, so there is room for
    // one more and its code works.
    backend.now = start + SEND_WINDOW_MS;
    const sent = await send();
    expect(sent.status).toBe(200);
    expect((await verify(sent.json.devCode as string)).status).toBe(200);
  });
});

describe('tokens', () => {
  const endpoints = [
    ['GET', '/backups'],
    ['GET', '/backups/key'],
    ['POST', '/ai/chat'],
  ] as const;
  // Returns the statuses in the order of the endpoints. The chat body is a valid question, so with
  // a live token each of the three answers 200 and any 401 comes from the token.
  const statuses = async (token: string) => {
    const out: number[] = [];
    for (const [method, path] of endpoints) {
      const body = method === 'POST' ? { contextBlock: '', history: [], question: 'Hi' } : undefined;
      out.push((await call(method, path, body, bearer(token))).status);
    }
    return out;
  };

  it('ends a token at sign-out, and only that token', async () => {
    const token = await signInByPhone();
    // A second sign-in with the same number, hence a second token of the same account, as if from
    // another device. It must outlive the sign-out of the first.
    const otherPhone = await signInByPhone();
    expect(await call('POST', '/auth/sign-out', {}, bearer(token))).toMatchObject({ status: 200 });
    expect(await statuses(token)).toEqual([401, 401, 401]);
    // Signing out twice gets the same 401 as any other use of an ended token.
    expect(await call('POST', '/auth/sign-out', {}, bearer(token))).toMatchObject({
      status: 401,
      json: { error: BackendMessages.signInAgain },
    });
    expect(await statuses(otherPhone)).toEqual([200, 200, 200]);
  });

  it('refuses a sign-out without a token', async () => {
    expect((await call('POST', '/auth/sign-out', {})).status).toBe(401);
  });

  it('ends a token when it expires', async () => {
    const signedInAt = backend.now;
    const token = await signInByPhone();
    // The token works until one millisecond before its lifetime is up and fails at the exact end.
    // It was used just before that, so use doesn't extend it.
    backend.now = signedInAt + TOKEN_LIFETIME_MS - 1;
    expect(await statuses(token)).toEqual([200, 200, 200]);
    backend.now = signedInAt + TOKEN_LIFETIME_MS;
    expect(await statuses(token)).toEqual([401, 401, 401]);
    expect(await statuses(await signInByPhone())).toEqual([200, 200, 200]);
  });

  it('gives tokens of an earlier database an expiry a lifetime after their sign-in', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tavelo-backend-upgrade-'));
    try {
      // Builds the older layout by hand: the tokens table has no expiry column, and the backup's
      // bytes sit in the database as a blob. Opening a `BackendStore` on the folder has to convert
      // both.
      const db = new Database(join(dataDir, 'backend.sqlite'));
      db.exec(`
        CREATE TABLE accounts (id TEXT PRIMARY KEY, phone TEXT UNIQUE, email TEXT, google_sub TEXT UNIQUE,
          backup_key TEXT NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, account_id TEXT NOT NULL, created_at INTEGER NOT NULL);
        CREATE TABLE backups (id TEXT PRIMARY KEY, account_id TEXT NOT NULL, seq INTEGER NOT NULL,
          size INTEGER NOT NULL, checksum TEXT NOT NULL, created_at INTEGER NOT NULL, data BLOB NOT NULL);
      `);
      db.prepare("INSERT INTO accounts VALUES ('a', '+250788123456', NULL, NULL, 'key', 1)").run();
      // The database holds only the hash of a token, while the store is later asked with the token
      // itself. The creation time of 1000 is the point from which the expiry is counted.
      db.prepare("INSERT INTO tokens VALUES (?, 'a', 1000)").run(sha256Hex('old-token'));
      db.prepare("INSERT INTO backups VALUES ('b', 'a', 1, 3, ?, 5, ?)").run(
        sha256Hex(new Uint8Array([7, 8, 9])),
        Buffer.from([7, 8, 9]),
      );
      // Must come before the store opens the same database file, so that the two connections don't
      // overlap.
      db.close();

      const store = new BackendStore(dataDir);
      expect(store.accountForToken('old-token', 1000 + TOKEN_LIFETIME_MS - 1)?.id).toBe('a');
      expect(store.accountForToken('old-token', 1000 + TOKEN_LIFETIME_MS)).toBeNull();
      expect(store.latestBackup('a')).toMatchObject({ id: 'b', size: 3 });
      // The blob has become a file named after the backup's id, while its row keeps the id and
      // size.
      expect(await readdir(join(dataDir, 'backups'))).toEqual(['b']);
      store.close();
    } finally {
      // Runs also when an assertion fails, so the temporary folder doesn't stay behind.
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('browser origins', () => {
  // For OPTIONS it imitates a browser's preflight, otherwise the actual request. Both are tried
  // because a permitted preflight is of no use to a page if the reply that follows lacks the
  // header.
  const fromOrigin = (origin: string, method = 'POST') =>
    fetch(`${backend.url}/auth/send-otp`, {
      method,
      headers:
        method === 'OPTIONS'
          ? { Origin: origin, 'Access-Control-Request-Method': 'POST' }
          : { Origin: origin, 'Content-Type': 'application/json' },
      body: method === 'POST' ? JSON.stringify({ phone: '0788 123 456' }) : undefined,
    });

  it.each([
    ['a loopback address', 'http://127.0.0.1:4173'],
    ['another loopback port', 'http://127.0.0.1:5173'],
    ['localhost', 'http://localhost:8080'],
    ['IPv6 loopback', 'http://[::1]:3000'],
    ['the configured app origin', 'https://app.tavelo.rw'],
  ])('answers %s by name', async (_name, origin) => {
    await restart({ appOrigins: ['https://app.tavelo.rw'] });
    for (const method of ['OPTIONS', 'POST']) {
      const res = await fromOrigin(origin, method);
      expect(res.status).toBe(method === 'OPTIONS' ? 204 : 200);
      // The reply names the caller's own origin and not a wildcard. As it then differs from one
      // origin to the next, `Vary: Origin` keeps a cache from handing one origin's reply to
      // another.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('vary')).toBe('Origin');
    }
  });

  // The lookalike names begin with a permitted origin, so comparing only the start of the string
  // would let them in. The text "null" is what browsers send for a page without an origin of its
  // own, and the same host over another scheme counts as another origin.
  it.each([
    ['a foreign site', 'https://evil.example'],
    ['a site named like the app', 'https://app.tavelo.rw.evil.example'],
    ['a foreign site on a loopback-looking name', 'http://127.0.0.1.evil.example'],
    ['a sandboxed page', 'null'],
    ['the app origin over http', 'http://app.tavelo.rw'],
  ])('refuses %s without sending a code', async (_name, origin) => {
    await restart({ appOrigins: ['https://app.tavelo.rw'] });
    for (const method of ['OPTIONS', 'POST']) {
      const res = await fromOrigin(origin, method);
      // The POST itself is refused and not just left without CORS headers, which would keep a page
      // from reading the reply but not stop the request from taking effect.
      expect(res.status).toBe(403);
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      expect(await res.json()).toEqual({ error: BackendMessages.foreignOrigin });
    }
    expect(backend.log).toEqual([]);
  });
});

describe('slow and many clients', () => {
  interface Connection {
    readonly socket: Socket;
    /** What the server has sent so far. */
    received(): string;
    /**
     * Created together with the socket, so awaiting it after the connection has already closed
     * still resolves; a listener added that late would miss the event.
     */
    readonly closed: Promise<void>;
  }

  /** A raw connection from the loopback address `from`. */
  const open = async (from = '127.0.0.1'): Promise<Connection> => {
    const { hostname, port } = new URL(backend.url);
    const socket = connect({ port: Number(port), host: hostname, localAddress: from });
    // The server is expected to cut many of these connections, and a reset without an error
    // listener would end the test run.
    socket.on('error', () => undefined);
    let received = '';
    // Latin-1 turns each byte into one character, so a chunk boundary can't damage the text.
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    await new Promise((resolve) => socket.once('connect', resolve));
    return { socket, received: () => received, closed };
  };

  /** Resolves once the server has sent `text` on the connection, or has closed it. */
  const until = (connection: Connection, text: string) =>
    new Promise<void>((resolve) => {
      const check = () => {
        if (connection.received().includes(text) || connection.socket.destroyed) resolve();
      };
      // Listeners run in the order they were added, so the one in `open` has already appended the
      // chunk when this one looks. The direct call at the end covers text that arrived earlier.
      connection.socket.on('data', check);
      void connection.closed.then(check);
      check();
    });

  /**
   * A request whose body then comes one byte every `everyMs` (never, for null) until the connection
   * closes; resolves once the server is reading the body (it said "100 Continue") or has closed it.
   */
  const trickle = async (
    from = '127.0.0.1',
    everyMs: number | null = 100,
    head = 'POST /auth/send-otp HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n',
  ): Promise<Connection> => {
    const connection = await open(from);
    // The Host and Expect lines and the closing blank line are appended here, so `head` has to end
    // with a line break and without a blank line.
    connection.socket.write(`${head}Host: 127.0.0.1\r\nExpect: 100-continue\r\n\r\n`);
    if (everyMs !== null) {
      // Spaces are allowed before a JSON value, so the body stays unfinished without being wrong.
      // At the default pace the announced 100,000 bytes would take 10,000 seconds.
      const timer = setInterval(() => connection.socket.write(' '), everyMs);
      // The timer runs until the connection closes, so a test must destroy each trickling socket
      // that the server leaves open.
      void connection.closed.then(() => clearInterval(timer));
    }
    await until(connection, '100 Continue');
    return connection;
  };

  // The request has no token, and its 401 is enough to show that the connection is served. It
  // waits for the end of the headers in all text received so far, so it suits only a connection
  // that hasn't had a reply yet.
  const answered = async (connection: Connection) => {
    connection.socket.write('GET /backups/key HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await until(connection, '\r\n\r\n');
    return connection.received();
  };

  it('closes a client whose headers do not end in time', async () => {
    await restart({ limits: { headersTimeoutMs: 200, checkIntervalMs: 50 } });
    const socket = (await open()).socket;
    // Only one line break ends this text; the blank line that would finish the headers never
    // comes, so the header timeout has to close the socket. If it didn't, the wait below would run
    // into the test's own time limit.
    socket.write('POST /auth/send-otp HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await new Promise((resolve) => socket.once('close', resolve));
  });

  it('at the cap closes the connection idle longest, and the new one only when all are busy', async () => {
    await restart({ limits: { maxConnections: 2 } });
    const idle = await open();
    const busy = await trickle();
    // The third connection exceeds the cap of two. The one that has sent nothing is closed for it,
    // and the one with a request in progress stays.
    const served = await open();
    await idle.closed;
    expect(await answered(served)).toMatch(/^HTTP\/1\.1 401 /);

    // Its request answered, `served` is idle again and gives way.
    const alsoBusy = await trickle();
    await served.closed;
    // Both places are now taken by unfinished requests, so there is nothing idle to give up and
    // the newcomer is closed instead.
    const refused = await open();
    await refused.closed;
    expect([busy.socket.destroyed, alsoBusy.socket.destroyed]).toEqual([false, false]);
    busy.socket.destroy();
    alsoBusy.socket.destroy();
  });

  it('keeps a client trickling bodies to its own share, so another address still signs in', async () => {
    await restart({ limits: { maxConnections: 24 } });
    // All 40 promises settle, because `trickle` also resolves for a connection the server closes.
    const trickling = await Promise.all(Array.from({ length: 40 }, () => trickle('127.0.0.2')));
    const held = trickling.filter((c) => !c.socket.destroyed);
    // Of the 24 places one address gets 16, which leaves 8 for others. Those 16 must also have
    // been told to continue, so they are served and not just left open.
    expect(held).toHaveLength(16);
    expect(held.every((c) => c.received().includes('100 Continue'))).toBe(true);
    // One more connection from the same address is closed although the cap of 24 isn't reached.
    await (
      await open('127.0.0.2')
    ).closed;

    expect(await signInByPhone('0788 123 456', '127.0.0.3')).toEqual(expect.any(String));
    // The sign-in from the other address used free places and didn't push out any of the held
    // connections.
    expect(held.filter((c) => c.socket.destroyed)).toEqual([]);
    for (const c of trickling) c.socket.destroy();
  });

  // Two separate limits: in the first case a byte every 50 ms avoids silence but the whole body
  // exceeds its 300 ms; in the second no byte comes at all, so the silence limit applies.
  it.each([
    ['a body that comes too slowly in all', { jsonTimeoutMs: 300 }, 50],
    ['a body that falls silent', { bodySilenceMs: 300 }, null],
  ])('answers 408 and closes for %s', async (_name, limits, everyMs) => {
    await restart({ limits });
    const slow = await trickle('127.0.0.1', everyMs);
    await slow.closed;
    // The text also holds the earlier "100 Continue", so the pattern isn't anchored. `[^]*`
    // matches line breaks too and so spans the headers up to the JSON body.
    expect(slow.received()).toMatch(
      /HTTP\/1\.1 408 [^]*"error":"The request took too long to arrive\. Try again\."/,
    );
  });

  it('gives a backup upload more time than other requests', async () => {
    await restart({ limits: { jsonTimeoutMs: 300 } });
    const token = await signInByPhone();
    // Eight spaces, because that is what `trickle` writes; the checksum in the header has to fit
    // exactly those bytes.
    const bytes = ' '.repeat(8);
    const head =
      `POST /backups HTTP/1.1\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/octet-stream\r\n` +
      `x-backup-checksum: ${sha256Hex(bytes)}\r\nContent-Length: ${bytes.length}\r\n`;
    // A byte every 100 ms: the whole body takes 800 ms.
    const upload = await trickle('127.0.0.1', 100, head);
    // The closing brace ends the JSON reply, so the status line has arrived by then. Here `upload`
    // is the raw connection and hides the helper of the same name.
    await until(upload, '}');
    expect(upload.received()).toMatch(/HTTP\/1\.1 200 /);
    upload.socket.destroy();
  });
});

describe('sign-in limits per client address and in all', () => {
  const HOUR = 60 * MINUTE;
  // Lists of different lengths share their beginning, so `numbers(7)[6]` is a number that
  // `numbers(6)` doesn't contain and that has no sends or wrong codes yet.
  const numbers = (count: number) =>
    Array.from({ length: count }, (_, i) => `0788 000 ${String(100 + i).padStart(3, '0')}`);
  const sendFrom = (from: string, phone: string) => callFrom(from, '/auth/send-otp', { phone });
  const wrongFor = (code: unknown) => (code === '000000' ? '111111' : '000000');

  it('holds an address whose wrong codes are spread over many numbers, and serves another', async () => {
    await restart({ limits: { clientWrongCodesPerHour: 5 } });
    const [untried, ...guessed] = numbers(6);
    // Requested before the guessing starts, because the address can't ask for codes once it is
    // held. It serves below as a right code that the hold still refuses.
    const untriedCode = (await sendFrom('127.0.0.2', untried!)).json.devCode as string;
    const guesses: number[] = [];
    let last = {} as Json;
    // One wrong code for each of five numbers keeps every number and every code far from its own
    // limit, so the 429 on the fifth guess can come only from the count for the address.
    for (const phone of guessed) {
      const sent = await sendFrom('127.0.0.2', phone);
      expect(sent.status).toBe(200);
      const reply = await callFrom('127.0.0.2', '/auth/verify-otp', {
        phone,
        code: wrongFor(sent.json.devCode),
      });
      guesses.push(reply.status);
      last = reply.json;
    }
    expect(guesses).toEqual([400, 400, 400, 400, 429]);
    const held = { error: 'Too many wrong codes from this network. Try again in 60 minutes.' };
    expect(last).toEqual(held);
    expect(backend.log).toContain(
      'Sign-in hold: 127.0.0.2 entered 5 wrong codes within an hour; refused for 60 minutes.',
    );

    // Held: the right code and new sends from that address are refused too.
    expect(await callFrom('127.0.0.2', '/auth/verify-otp', { phone: untried, code: untriedCode })).toEqual({
      status: 429,
      json: held,
    });
    expect(await sendFrom('127.0.0.2', numbers(7)[6]!)).toEqual({ status: 429, json: held });

    // Another address is served, also with the code the held one could not use.
    const other = await callFrom('127.0.0.3', '/auth/verify-otp', { phone: untried, code: untriedCode });
    expect(other.status).toBe(200);
    // The guesses didn't harm the numbers themselves: one that received a wrong code signs in from
    // elsewhere.
    expect(await signInByPhone(guessed[0], '127.0.0.3')).toEqual(expect.any(String));

    // The clock stood still during the guesses, so a full hour, matching the 60 minutes in the
    // message, ends the hold.
    backend.now += HOUR;
    expect(await signInByPhone(numbers(7)[6], '127.0.0.2')).toEqual(expect.any(String));
  });

  // The first limit counts the sends of one address, the second those of all addresses together,
  // so its four sends come from four different ones. The last column is how far the clock must
  // move for sending to work again.
  it.each([
    [
      'one address',
      { clientSendsPerHour: 3 },
      ['127.0.0.2', '127.0.0.2', '127.0.0.2', '127.0.0.2'],
      'Too many codes were sent from this network. Try again in 60 minutes.',
      'Sign-in hold: 127.0.0.2 asked for 3 codes within an hour; refused for 60 minutes.',
      HOUR,
    ],
    [
      'everyone',
      { sendsPerMinute: 3 },
      ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'],
      'Too many codes are being sent right now. Try again in 1 minute.',
      'Sign-in hold: 3 codes were sent within a minute; refused for 1 minute.',
      MINUTE,
    ],
  ])(
    'limits the codes sent for %s and says how long to wait',
    async (name, limits, from, error, logLine, windowMs) => {
      await restart({ limits });
      // A different number for each send keeps the limit per number out of play.
      const phones = numbers(6);
      const statuses: number[] = [];
      for (const [i, address] of from.slice(0, 3).entries()) {
        statuses.push((await sendFrom(address, phones[i]!)).status);
      }
      expect(statuses).toEqual([200, 200, 200]);
      expect(await sendFrom(from[3]!, phones[3]!)).toEqual({ status: 429, json: { error } });
      expect(backend.log).toContain(logLine);
      // A new address tells the two limits apart: it is served when only one address is held and
      // refused when the total is used up. The case's title decides which is expected, so renaming
      // it changes this check.
      expect((await sendFrom('127.0.0.6', phones[4]!)).status).toBe(name === 'one address' ? 200 : 429);

      backend.now += windowMs;
      expect((await sendFrom(from[3]!, phones[5]!)).status).toBe(200);
    },
  );
});

describe('request bodies', () => {
  // `JSON.parse` throws on a leading byte-order mark, so the mark has to be removed before the
  // body is parsed.
  it('reads a JSON body that begins with a byte-order mark', async () => {
    const res = await fetch(`${backend.url}/auth/send-otp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '\uFEFF' + JSON.stringify({ phone: '0788 123 456' }),
    });
    expect(res.status).toBe(200);
  });
});

describe('backup uploads', () => {
  // Sizes in the order of the list, newest first, so the quota tests can see which backups went
  // and which stayed.
  const sizes = async (token: string) =>
    ((await call('GET', '/backups', undefined, bearer(token))).json.backups as Json[]).map((b) => b.size);

  it('takes the checksum in capital letters', async () => {
    const token = await signInByPhone();
    const bytes = new Uint8Array([1, 2, 3]);
    // Hex digits mean the same in either case, so the checksum must not be compared as plain text.
    expect((await upload(token, bytes, sha256Hex(bytes).toUpperCase())).status).toBe(200);
  });

  it('keeps each backup in a file of its own and nothing half-written', async () => {
    const token = await signInByPhone();
    await upload(token, new Uint8Array([1, 2, 3]));
    // This upload arrives in full but fails its checksum, so afterwards its bytes may be in
    // neither folder.
    await upload(token, new Uint8Array([1]), sha256Hex('other'));
    const [latest] = (await call('GET', '/backups', undefined, bearer(token))).json.backups as Json[];
    expect(await readdir(join(backend.dataDir, 'backups'))).toEqual([latest!.id]);
    expect(await readdir(join(backend.dataDir, 'incoming'))).toEqual([]);
  });

  it('keeps nothing of an upload whose client goes away mid-body', async () => {
    const token = await signInByPhone();
    const { hostname, port } = new URL(backend.url);
    const socket = connect(Number(port), hostname);
    socket.on('error', () => undefined);
    await new Promise((resolve) => socket.once('connect', resolve));
    // Announces 1000 bytes and sends 100, which leaves the server waiting in the middle of the
    // body.
    socket.write(
      `POST /backups HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
        'Content-Type: application/octet-stream\r\nContent-Length: 1000\r\n\r\n' +
        'x'.repeat(100),
    );
    // The partial file has to be seen first; otherwise the later check for an empty folder could
    // pass before the server had written anything. Both checks poll, since the server works at its
    // own pace.
    await vi.waitFor(async () => expect(await readdir(join(backend.dataDir, 'incoming'))).toHaveLength(1));
    socket.destroy();
    await vi.waitFor(async () => expect(await readdir(join(backend.dataDir, 'incoming'))).toEqual([]));
    expect(await sizes(token)).toEqual([]);
    expect(await readdir(join(backend.dataDir, 'backups'))).toEqual([]);
  });

  it('refuses an upload over the size limit and keeps the backups it had', async () => {
    await restart({ limits: { backupBytes: 8, accountQuotaBytes: 8 } });
    const token = await signInByPhone();
    // Exactly the limit of 8 bytes is accepted, and 9 are refused. The stored backup also fills
    // the quota, so the refused upload must not have cleared it away to make room.
    await upload(token, new Uint8Array(8));
    expect(await upload(token, new Uint8Array(9))).toMatchObject({
      status: 413,
      json: { error: BackendMessages.tooLarge },
    });
    expect(await sizes(token)).toEqual([8]);
  });

  it('deletes the oldest backups past the account quota, keeping the newest whole', async () => {
    await restart({ limits: { backupBytes: 10, accountQuotaBytes: 10 } });
    const token = await signInByPhone();
    // Three backups of 3 bytes make 9, within the quota of 10. Adding 4 makes 13, so the oldest is
    // deleted and 4 + 3 + 3 = 10 just fits. The 10-byte backup then needs the whole quota, and all
    // the others go.
    for (const size of [3, 3, 3]) await upload(token, new Uint8Array(size));
    expect(await sizes(token)).toEqual([3, 3, 3]);
    await upload(token, new Uint8Array(4));
    expect(await sizes(token)).toEqual([4, 3, 3]);
    await upload(token, new Uint8Array(10));
    expect(await sizes(token)).toEqual([10]);
    const latest = await fetch(`${backend.url}/backups/latest`, { headers: bearer(token) });
    expect((await latest.arrayBuffer()).byteLength).toBe(10);
  });

  it('refuses uploads past the number in flight as busy', async () => {
    // With no upload allowed in flight, even a single one is too many, which gives the busy reply
    // without having to time parallel uploads.
    await restart({ limits: { uploadsInFlight: 0 } });
    const token = await signInByPhone();
    expect(await upload(token, new Uint8Array([1]))).toMatchObject({
      status: 503,
      json: { error: BackendMessages.busy },
    });
  });
});

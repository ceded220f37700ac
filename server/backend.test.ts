import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendMessages, CODE_LIFETIME_MS } from './backend';
import { KEPT_BACKUPS, sha256Hex } from './store';
import { startTestBackend, type TestBackend } from './testing';

let backend: TestBackend;
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(() => backend.close());

type Json = Record<string, unknown>;

async function call(method: string, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, headers: res.headers, json: (await res.json()) as Json };
}

async function signInByPhone(phone = '0788 123 456'): Promise<string> {
  const sent = await call('POST', '/auth/send-otp', { phone });
  const verified = await call('POST', '/auth/verify-otp', { phone, code: sent.json.devCode });
  expect(verified.status).toBe(200);
  return verified.json.token as string;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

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

    const again = await signInByPhone('788123456');
    const key1 = await call('GET', '/backups/key', undefined, bearer(verified.json.token as string));
    const key2 = await call('GET', '/backups/key', undefined, bearer(again));
    expect(key1.json.key).toBe(key2.json.key);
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
    expect(backend.log.join('\n')).not.toMatch(/\d{6}/);
  });

  it.each([
    ['a number that is not Rwandan', { phone: '+1 555 0100', code: '123456' }, 400, BackendMessages.badPhone],
    ['a code of five digits', { phone: '0788123456', code: '12345' }, 400, BackendMessages.badCode],
    ['a number no code was sent to', { phone: '0788999999', code: '123456' }, 400, BackendMessages.noCode],
  ])('refuses %s', async (_name, body, status, error) => {
    await call('POST', '/auth/send-otp', { phone: '0788 123 456' });
    expect(await call('POST', '/auth/verify-otp', body)).toMatchObject({ status, json: { error } });
  });

  it('refuses a wrong code, and ends the code after five wrong ones', async () => {
    const sent = await call('POST', '/auth/send-otp', { phone: '0788123456' });
    const wrong = sent.json.devCode === '000000' ? '111111' : '000000';
    for (let i = 1; i < 5; i++) {
      expect(await call('POST', '/auth/verify-otp', { phone: '0788123456', code: wrong })).toMatchObject({
        status: 400,
        json: { error: BackendMessages.wrongCode },
      });
    }
    expect((await call('POST', '/auth/verify-otp', { phone: '0788123456', code: wrong })).status).toBe(429);
    const late = await call('POST', '/auth/verify-otp', { phone: '0788123456', code: sent.json.devCode });
    expect(late).toMatchObject({ status: 400, json: { error: BackendMessages.noCode } });
  });

  it('refuses an expired code and a code used twice', async () => {
    const sent = await call('POST', '/auth/send-otp', { phone: '0788123456' });
    backend.now += CODE_LIFETIME_MS;
    const expired = await call('POST', '/auth/verify-otp', { phone: '0788123456', code: sent.json.devCode });
    expect(expired).toMatchObject({ status: 400, json: { error: BackendMessages.expiredCode } });

    const fresh = await call('POST', '/auth/send-otp', { phone: '0788123456' });
    expect(
      (await call('POST', '/auth/verify-otp', { phone: '0788123456', code: fresh.json.devCode })).status,
    ).toBe(200);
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

  it.each([
    ['another app', { aud: 'someone-else.apps.googleusercontent.com' }],
    ['another issuer', { iss: 'https://accounts.example.com' }],
    ['an expired token', { exp: Math.floor(Date.UTC(2026, 2, 10, 8, 0, 0) / 1000) }],
  ])('refuses a token issued for %s', async (_name, claims) => {
    const reply = await call('POST', '/auth/google', { idToken: await backend.signGoogleToken(claims) });
    expect(reply).toMatchObject({ status: 401, json: { error: BackendMessages.googleRefused } });
  });

  it('refuses a token whose signature is not right', async () => {
    const token = await backend.signGoogleToken();
    const [head, body] = token.split('.');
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

  it('lists, sizes and serves the newest backup of the account only, with its checksum', async () => {
    const token = await signInByPhone();
    backend.now = Date.UTC(2026, 2, 10, 10, 0, 0);
    const first = await upload(token, new Uint8Array([1, 2, 3]));
    backend.now = Date.UTC(2026, 2, 11, 10, 0, 0);
    const second = await upload(token, new Uint8Array([4, 5, 6, 7]));
    expect(first.json.backup).toMatchObject({ seq: 1, size: 3, createdAt: '2026-03-10T10:00:00.000Z' });
    expect(second.json.backup).toMatchObject({ seq: 2, size: 4 });

    const list = await call('GET', '/backups', undefined, bearer(token));
    expect(list.json.totalSize).toBe(7);
    expect((list.json.backups as Json[]).map((b) => b.seq)).toEqual([2, 1]);

    const latest = await fetch(`${backend.url}/backups/latest`, { headers: bearer(token) });
    expect(new Uint8Array(await latest.arrayBuffer())).toEqual(new Uint8Array([4, 5, 6, 7]));
    expect(latest.headers.get('x-backup-checksum')).toBe(sha256Hex(new Uint8Array([4, 5, 6, 7])));
    expect(latest.headers.get('access-control-expose-headers')).toContain('x-backup-checksum');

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
    expect((await upload(token, new Uint8Array(0))).status).toBe(400);
    expect((await call('GET', '/backups', undefined, bearer(token))).json.backups).toEqual([]);
  });

  it(`keeps the newest ${KEPT_BACKUPS} backups`, async () => {
    const token = await signInByPhone();
    for (let i = 1; i <= KEPT_BACKUPS + 2; i++) await upload(token, new Uint8Array([i]));
    const list = await call('GET', '/backups', undefined, bearer(token));
    expect((list.json.backups as Json[]).map((b) => b.seq)).toEqual([7, 6, 5, 4, 3]);
  });

  it('lets the app read the checksum header across origins', async () => {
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
      parsed: () => JSON.parse(reply.json.reply as string) as Json,
    };
  };
  const question = (q: string, extra: Json = {}) => ({
    contextBlock: 'Month: March\nSpent: 5,000',
    history: [],
    question: q,
    ...extra,
  });

  it('answers each block kind and a proposal by the words of the question', async () => {
    const token = await signInByPhone();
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
    expect(reply.parsed().answer).toBe(
      'Here is why: "Why?". I read 2 context lines, 1 findings and 1 earlier turns.',
    );
  });

  it('answers in prose or with nothing when asked, and refuses a body without a question', async () => {
    const token = await signInByPhone();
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
    const verdicts = (JSON.parse(reply.json.reply as string) as { findings: Json[] }).findings;
    const byRank = [...verdicts].sort((x, y) => (x.rank as number) - (y.rank as number));
    expect(byRank.map((v) => v.id)).toEqual(['b', 'a', 'c']);
    expect(verdicts.map((v) => v.keep)).toEqual([true, true, false]);
    expect(verdicts[0]).toMatchObject({ headline: 'Food: Food is rising.', note: 'Confidence 80%.' });
  });
});

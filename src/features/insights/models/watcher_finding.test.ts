/*
 * Fixes the exact texts, keys and payload format of watcher findings. One table holds a sample of
 * each type and drives the text, priority and round-trip tests, while a small factory supplies
 * defaults that a test overrides where it matters. The strings are compared whole, so any change
 * of wording, key order or rounding shows up here. Payloads and fingerprints deserve the most
 * care, since a changed format would no longer match what was encoded or keyed before.
 */
import { describe, expect, it } from 'vitest';
import { WATCHER_FINDING_TYPES, WatcherFinding, type WatcherFindingInit } from './watcher_finding';

/**
 * Builds a valid anomaly finding and lays the given fields over it. The overlay is shallow, so
 * passing figures replaces the whole set and does not merge with the defaults.
 */
const make = (init: Partial<WatcherFindingInit> = {}) =>
  new WatcherFinding({
    type: 'spendingAnomaly',
    subject: 'Groceries',
    subjectId: 'lin-1',
    figures: { current: 25_000, baseline: 12_000, changePct: 108 },
    confidence: 0.85,
    monthKey: '2025-04',
    ...init,
  });

// One finding of each type as the detectors make it.
const EACH_TYPE: ReadonlyArray<[string, WatcherFinding, string, string]> = [
  [
    'anomaly',
    make(),
    'Your Groceries spending is unusually high this month (+108%).',
    'Why is my Groceries spending unusually high this month?',
  ],
  [
    'trend',
    make({ type: 'budgetTrend', figures: { months: 4, changePct: 300, current: 40_000 } }),
    'Your Groceries spending has increased steadily over the last 4 months.',
    'Why has my Groceries spending been increasing over the last few months?',
  ],
  [
    'subscription',
    make({
      type: 'subscriptionDetected',
      subject: 'Netflix <b>',
      subjectId: 'netflix',
      figures: { amount: 12_500, months: 5 },
    }),
    'We detected a recurring subscription: Netflix <b> — RWF 12,500/month. Tap to review it.',
    'I have a recurring Netflix <b> charge of about RWF 12,500 per month. Should I create a budget item for it?',
  ],
  [
    'goal',
    make({
      type: 'goalForecast',
      subject: 'Laptop',
      subjectId: 'g1',
      figures: { required: 60_000, pace: 20_000 },
    }),
    'Your Laptop goal is behind schedule: saving RWF 20,000/month, but RWF 60,000/month is needed to reach it on time.',
    'Is my Laptop goal still achievable, and what should I change to get back on track?',
  ],
  [
    'fund',
    make({
      type: 'fundObligation',
      subject: 'Rent',
      subjectId: 'f1',
      figures: { obligation: 300_000, fulfilled: 50_000, left: 250_000 },
    }),
    'You are falling behind on your Rent obligation — RWF 50,000 of RWF 300,000 fulfilled.',
    'How can I catch up on my Rent obligation?',
  ],
  [
    'cashflow',
    make({
      type: 'cashflowRisk',
      subject: 'Next month',
      subjectId: 'next_month',
      figures: { income: 400_000, outflow: 520_000 },
    }),
    'Your expected obligations next month (RWF 520,000) may exceed your expected income (RWF 400,000).',
    'My expected obligations next month may exceed my income. What should I do?',
  ],
  [
    'optimization',
    make({
      type: 'optimization',
      subject: 'Subscriptions',
      subjectId: 'subscription_total',
      figures: { amount: 45_000, changePct: 50, count: 3 },
    }),
    'Your subscriptions have increased by 50% — now about RWF 45,000/month.',
    'How can I reduce my subscription costs?',
  ],
];

describe('texts of a finding', () => {
  it.each(EACH_TYPE)('%s: body and question', (token, f, body, question) => {
    expect(f.typeToken).toBe(token);
    expect(f.body).toBe(body);
    expect(f.question).toBe(question);
  });

  it('covers every type, with the urgent ones high', () => {
    // Compares the order as well as the members, so a type added to the list without a sample row
    // fails here.
    expect(EACH_TYPE.map(([, f]) => f.type)).toEqual(WATCHER_FINDING_TYPES);
    // The priorities follow the row order: anomaly, trend and subscription are medium, goal, fund
    // and cashflow high, optimization low.
    expect(EACH_TYPE.map(([, f]) => f.priority)).toEqual([
      'medium',
      'medium',
      'medium',
      'high',
      'high',
      'high',
      'low',
    ]);
  });

  it('shows 0 for a missing figure', () => {
    // The pace is left out on purpose and must read as 0. The other figure shows the rounding of
    // money: 1234.5 becomes 1,235.
    const f = make({ type: 'goalForecast', subject: 'Car', figures: { required: 1_234.5 } });
    expect(f.body).toBe(
      'Your Car goal is behind schedule: saving RWF 0/month, but RWF 1,235/month is needed to reach it on time.',
    );
  });
});

describe('fingerprint', () => {
  // A run of other characters becomes a single underscore, so " & " gives one. Blanks and "!" at
  // the ends are not trimmed but become underscores too, and "  Rent!" turns into "_rent_", which
  // explains the doubled underscores in the key.
  it.each([
    ['two capitalised words around " & "', 'Food & Drinks', 'watcher_anomaly_food_drinks_2025-04'],
    ['leading blanks, trailing "!"', '  Rent!', 'watcher_anomaly__rent__2025-04'],
    ['a fund id of hex and hyphens', '3f2a-9b1c-00de', 'watcher_anomaly_3f2a_9b1c_00de_2025-04'],
  ])('normalises %s', (_name, subjectId, fingerprint) => {
    expect(make({ subjectId }).fingerprint).toBe(fingerprint);
  });

  it('gives a recurring charge one key in every month, and other types one per month', () => {
    // Varies only the month, to show that it has no part in the key of a recurring charge.
    const sub = (monthKey: string) =>
      make({ type: 'subscriptionDetected', subjectId: 'mtn bundle', monthKey });
    expect(sub('2025-04').fingerprint).toBe('watcher_subscription_mtn_bundle');
    expect(sub('2025-05').fingerprint).toBe(sub('2025-04').fingerprint);
    // The counterpart: the same anomaly one month later must get a new key, so that it is not
    // taken for a duplicate.
    expect(make({ monthKey: '2025-05' }).fingerprint).not.toBe(make().fingerprint);
  });

  it('gives two digests of one type and month one key, whatever their members', () => {
    // The two digests differ only in their members. Their key is made from type and month, so a
    // digest whose members change within the month keeps it.
    const a = make({
      digest: true,
      subject: '',
      subjectId: 'digest',
      figures: {},
      subjects: ['A', 'B', 'C'],
    });
    const b = make({
      digest: true,
      subject: '',
      subjectId: 'digest',
      figures: {},
      subjects: ['X', 'Y', 'Z'],
    });
    expect(a.fingerprint).toBe('watcher_digest_anomaly_2025-04');
    expect(b.fingerprint).toBe(a.fingerprint);
  });
});

describe('digest', () => {
  // Digests have no subject or figures of their own; their texts are built from the list of
  // members.
  const digest = (type: WatcherFindingInit['type'], subjects: string[]) =>
    make({ type, digest: true, subject: '', subjectId: 'digest', figures: {}, subjects });

  // The first three types have their own digest wording. The last has none and stands for the
  // general fallback of both body and question.
  it.each([
    [
      'spendingAnomaly',
      '3 categories are unusually high this month: A, B, C.',
      'Several of my spending categories are unusually high this month. What changed?',
    ],
    [
      'budgetTrend',
      '3 spending categories have increased steadily: A, B, C.',
      'Several of my spending categories have been increasing. What is driving it?',
    ],
    [
      'subscriptionDetected',
      '3 recurring subscriptions detected: A, B, C.',
      'You detected several recurring subscriptions. Should I create budget items for them?',
    ],
    ['optimization', '3 findings need your attention: A, B, C.', 'What should I pay attention to right now?'],
  ] as const)('%s', (type, body, question) => {
    const f = digest(type, ['A', 'B', 'C']);
    expect(f.body).toBe(body);
    expect(f.question).toBe(question);
  });

  it('counts every member but names four; the context block lists all and has no figures', () => {
    // Five members is one more than the body names, so the count says 5 while the list stops at D.
    // The subject line of the block still has all five, and the figures line is left out because
    // the map is empty.
    const f = digest('budgetTrend', ['A', 'B', 'C', 'D', 'E']);
    expect(f.body).toBe('5 spending categories have increased steadily: A, B, C, D.');
    expect(f.toContextBlock()).toBe(
      '== WATCHER FINDING ==\n' +
        'Type: trend\n' +
        'Subject: A, B, C, D, E\n' +
        'Summary: 5 spending categories have increased steadily: A, B, C, D.\n' +
        "Confidence: 85% (detected by the app's local analysis, not by AI)\n",
    );
  });
});

describe('context block', () => {
  it('writes figures in insertion order without grouping, and a trimmed note', () => {
    // The 0.5 is rounded to +1% in the summary but stays 0.5 among the figures, where 1250000 also
    // appears without separators.
    const f = make({
      figures: { current: 1_250_000, baseline: 12_000, changePct: 0.5 },
      note: '  Check rent  ',
    });
    expect(f.toContextBlock()).toBe(
      '== WATCHER FINDING ==\n' +
        'Type: anomaly\n' +
        'Subject: Groceries\n' +
        'Summary: Your Groceries spending is unusually high this month (+1%).\n' +
        'Figures: current=1250000, baseline=12000, changePct=0.5\n' +
        "Confidence: 85% (detected by the app's local analysis, not by AI)\n" +
        'Analyst note: Check rent\n',
    );
  });

  it('shows no note of only blanks and rounds the confidence half away from zero', () => {
    // 0.125 times 100 is exactly 12.5, a true half, so it tells rounding away from zero (13) apart
    // from rounding to even (12).
    const block = make({ note: '   ', confidence: 0.125 }).toContextBlock();
    expect(block).not.toContain('Analyst note');
    expect(block).toContain('Confidence: 13% ');
  });
});

describe('payload', () => {
  it('is "watcher:" and compact JSON with keys in order', () => {
    // The note has blanks at both ends to show that the payload keeps it as given, whereas the
    // context block trims it. The optional keys digest, subjects and note come last, in that
    // order.
    const f = make({
      subject: 'Café “Ubumwe”',
      figures: { current: 25_000 },
      digest: true,
      subjects: ['A'],
      note: ' hi ',
    });
    expect(f.encodePayload()).toBe(
      'watcher:{"v":1,"type":"anomaly","subject":"Café “Ubumwe”","subjectId":"lin-1","figures":{"current":25000},' +
        '"confidence":0.85,"monthKey":"2025-04","digest":true,"subjects":["A"],"note":" hi "}',
    );
    // A note of only blanks is left out of the payload altogether.
    expect(make({ note: '  ' }).encodePayload()).not.toContain('note');
  });

  it.each(EACH_TYPE)('round-trips a %s finding', (_token, f) => {
    // Compares the rebuilt finding as a whole, then its key and body, since these are derived and
    // must come out the same after decoding.
    const back = WatcherFinding.decodePayload(f.encodePayload());
    expect(back).toEqual(f);
    expect(back?.fingerprint).toBe(f.fingerprint);
    expect(back?.body).toBe(f.body);
  });

  it('round-trips a digest with members and a note; a blank note comes back as none', () => {
    // The quotes and the line break in the member names would break the JSON if they were not
    // escaped.
    const digest = make({
      digest: true,
      subject: '',
      subjectId: 'digest',
      figures: {},
      subjects: ['A "quoted"', 'B\nline'],
      note: ' keep ',
    });
    expect(WatcherFinding.decodePayload(digest.encodePayload())).toEqual(digest);
    // The blank note is dropped while encoding, so decoding finds no key and gives null instead of
    // the blank text.
    expect(WatcherFinding.decodePayload(make({ note: ' ' }).encodePayload())?.note).toBeNull();
  });

  // Each row fails a different check or a variant of one: the prefix, the parsing, the type token,
  // which is case-sensitive, or the kind of a single value. One bad value refuses the whole
  // payload, and the result is null, not an exception.
  it.each([
    ['another prefix', 'budget:{"type":"anomaly"}'],
    ['not JSON', 'watcher:{'],
    ['a list', 'watcher:[1]'],
    ['no type', 'watcher:{"subject":"x"}'],
    ['a type in another case', 'watcher:{"type":"Anomaly"}'],
    ['a type that is a number', 'watcher:{"type":1}'],
    ['figures as a list', 'watcher:{"type":"anomaly","figures":[1]}'],
    ['a subject that is a number', 'watcher:{"type":"anomaly","subject":5}'],
    ['a confidence as text', 'watcher:{"type":"anomaly","confidence":"0.9"}'],
    ['subjects as text', 'watcher:{"type":"anomaly","subjects":"A"}'],
    ['a note that is a number', 'watcher:{"type":"anomaly","note":1}'],
  ])('decodes %s to none', (_name, text) => {
    expect(WatcherFinding.decodePayload(text)).toBeNull();
  });

  it('reads missing values as their defaults and other figure values as 0', () => {
    // Packs the lenient cases into one payload. A figure that is not a number becomes 0 without
    // refusing the payload, the text "true" does not count as a digest, and the unknown key is
    // ignored.
    const f = WatcherFinding.decodePayload(
      'watcher:{"type":"fund","figures":{"left":"x","obligation":7.5},"digest":"true","subjects":[1,"b",null],"extra":1}',
    );
    expect(f).not.toBeNull();
    expect(f!.type).toBe('fundObligation');
    // Spreading the map into pairs checks the order of the figures as well as their values.
    expect([...f!.figures]).toEqual([
      ['left', 0],
      ['obligation', 7.5],
    ]);
    expect([f!.subject, f!.subjectId, f!.monthKey, f!.confidence, f!.digest, f!.note]).toEqual([
      '',
      '',
      '',
      0,
      false,
      null,
    ]);
    // Members that are not text are kept in their text form, so a null in the list becomes the
    // word "null" and the count stays 3.
    expect(f!.subjects).toEqual(['1', 'b', 'null']);
  });
});

describe('withNote', () => {
  it('copies every field and sets only the note', () => {
    // Subjects are set so that the copy has a list to carry over, not just the defaults.
    const f = make({ subjects: ['A'] });
    const noted = f.withNote('Rent is due');
    expect(noted).toEqual(make({ subjects: ['A'], note: 'Rent is due' }));
    // The note affects neither the key nor the body, and the null at the end shows that the
    // original finding was left unchanged.
    expect([noted.fingerprint, noted.body, f.note]).toEqual([f.fingerprint, f.body, null]);
  });
});

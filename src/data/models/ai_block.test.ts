/*
 * Checks how answer blocks are read from loose JSON and written back. Most cases pass a map
 * through AiBlock.fromJson and look at the block, or at the null that a broken one gives; the list
 * cases also cover skipped elements, the debug log and errors that reach the caller. Small
 * builders supply a valid map, and a patch then spoils or sets the one part under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureDebugLog } from '../../core/utils/debug_log';
import type { JsonMap } from '../../core/utils/json_read';
import {
  AiBlock,
  AiCardsBlock,
  AiChartBlock,
  AiConfirmationBlock,
  AiFormBlock,
  AiSelectionBlock,
  AiTableBlock,
  AiTextBlock,
} from './ai_block';

/**
 * Assigned anew before each test and stopped after it, since one test compares the captured lines
 * as a whole list.
 */
let log: ReturnType<typeof captureDebugLog>;
beforeEach(() => (log = captureDebugLog()));
afterEach(() => log.stop());

const one = (map: JsonMap) => AiBlock.fromJson(map);

/**
 * The patch is spread last, so it overrides the defaults; even `inputType: undefined` replaces
 * 'text' and reaches the reader as a missing type.
 */
const field = (patch: JsonMap) => ({ key: 'name', label: 'Name', inputType: 'text', ...patch });
const form = (fields: unknown[], patch: JsonMap = {}) => ({
  type: 'form',
  formAction: 'createGoal',
  fields,
  ...patch,
});

describe('block kinds and the list reader', () => {
  // The samples are already in their normal form (trimmed texts, one cell per column, one point
  // per label), because reading would otherwise change them and the comparison would fail.
  it('reads one block of each kind, in order, and writes each back as it came', () => {
    const blocks: JsonMap[] = [
      { type: 'text', text: 'Amounts are in RWF.' },
      { type: 'table', title: 'T', columns: ['A', 'B'], rows: [['1', '2']], footnote: 'F' },
      {
        type: 'cards',
        title: 'C',
        cards: [{ title: 'Spent', subtitle: 'S', value: 'RWF 5', progressPct: 50, trend: 'up' }],
      },
      {
        type: 'chart',
        chartType: 'line',
        title: 'T',
        xLabels: ['Jan'],
        series: [{ label: 'S', points: [1] }],
        yUnit: 'RWF',
      },
      {
        type: 'form',
        formAction: 'createGoal',
        title: 'New goal',
        submitLabel: 'Create',
        fields: [field({ value: 'Car', options: ['a'], required: true })],
        status: 'executed',
        submittedValues: { name: 'Car' },
        results: ['Created goal "Car".'],
      },
      {
        type: 'selection',
        prompt: 'Which?',
        options: [{ id: 'a', label: 'A', description: 'D' }],
        selectedId: 'a',
      },
      {
        type: 'confirmation',
        prompt: 'Add it?',
        confirmLabel: 'Yes',
        cancelLabel: 'No',
        action: { type: 'createBudgetGroup', name: 'Savings' },
        status: 'cancelled',
        results: ['Not applied.'],
      },
    ];
    const read = AiBlock.listFromJson(blocks);
    expect(read.map((b) => b.constructor)).toEqual([
      AiTextBlock,
      AiTableBlock,
      AiCardsBlock,
      AiChartBlock,
      AiFormBlock,
      AiSelectionBlock,
      AiConfirmationBlock,
    ]);
    const written = read.map((b) => b.toJson());
    expect(written).toEqual(blocks);
    // toEqual ignores the order of keys, so the order of the top-level keys is compared on its
    // own.
    written.forEach((json, i) => expect(Object.keys(json)).toEqual(Object.keys(blocks[i]!)));
    expect(AiBlock.listFromJson(written).map((b) => b.toJson())).toEqual(blocks);
  });

  it.each([
    ['a JSON object', { type: 'text', text: 'x' }],
    ['a string', 'text'],
    ['none', null],
  ])('reads %s as no blocks', (_case, value) => {
    expect(AiBlock.listFromJson(value)).toEqual([]);
  });

  it.each([
    ['with a capital T', { type: 'Text', text: 'x' }],
    ['as a number', { type: 1, text: 'x' }],
    ['with blanks', { type: ' text', text: 'x' }],
  ])('gives none for a type written %s', (_case, map) => {
    // The type is matched exactly and is not trimmed first, unlike the texts inside a block.
    expect(one(map)).toBeNull();
  });

  it('skips elements that are not maps silently and names each dropped block', () => {
    const read = AiBlock.listFromJson([
      7,
      { type: 'text', text: '   ' },
      'x',
      { type: 'text', text: '  Hi  ' },
    ]);
    expect(read.map((b) => b.toJson())).toEqual([{ type: 'text', text: 'Hi' }]);
    // Only the blank text block is logged: 7 and 'x' are passed over before any block is read.
    expect(log.lines).toEqual(['AiBlock: dropped unusable block (type: text, keys: type,text)']);
  });

  it('makes the whole list unreadable for a status that is a number, and reads an unknown status as pending', () => {
    const confirmation = {
      type: 'confirmation',
      prompt: 'Sure?',
      action: { type: 'createGoal', name: 'Car' },
    };
    // The error is not caught per element, so the valid text block before the bad status is lost
    // as well.
    expect(() =>
      AiBlock.listFromJson([
        { type: 'text', text: 'a' },
        { ...confirmation, status: 2 },
      ]),
    ).toThrow(TypeError);
    // The form needs a usable field here: without one the reader returns null before it looks at
    // the status.
    expect(() => AiBlock.listFromJson([form([field({})], { status: ['pending'] })])).toThrow(TypeError);
    expect((one({ ...confirmation, status: 'done' }) as AiConfirmationBlock).status).toBe('pending');
    expect((one({ ...confirmation, status: 'Executed' }) as AiConfirmationBlock).status).toBe('pending');
  });
});

describe('tables', () => {
  it('turns cells into text, pads short rows, cuts long ones and skips rows that are not lists', () => {
    const t = one({
      type: 'table',
      columns: ['A', 'B', 'C'],
      rows: [[5, null], ['w', 'x', 'y', 'z'], 'row', [2.5, true, ' s ']],
    });
    // The first row gets one "" for its null and one as padding, the second loses 'z', and 'row'
    // is skipped. Cells keep their blanks, so ' s ' is not trimmed.
    expect((t as AiTableBlock).rows).toEqual([
      ['5', '', ''],
      ['w', 'x', 'y'],
      ['2.5', 'true', ' s '],
    ]);
  });

  it.each([
    ['no column', { type: 'table', columns: [3], rows: [['a']] }],
    ['no row left', { type: 'table', columns: ['A'], rows: ['a', 1] }],
    ['rows that are not a list', { type: 'table', columns: ['A'], rows: { a: 1 } }],
  ])('drops a table with %s', (_case, map) => {
    expect(one(map)).toBeNull();
  });
});

describe('charts', () => {
  // Six default labels outnumber the points in the cases below, so the points decide the cut
  // unless a patch brings its own labels.
  const chart = (patch: JsonMap) =>
    one({ type: 'chart', chartType: 'bar', xLabels: ['1', '2', '3', '4', '5', '6'], ...patch });

  it('cuts the labels and every series to the shortest, never padding', () => {
    const c = chart({
      series: [
        { label: 'A', points: [1, 2, 3, 4] },
        { label: 'B', points: [1, 2, 3, 4, 5] },
      ],
    }) as AiChartBlock;
    // The shortest of 6 labels, 4 points and 5 points is 4, so series B loses its last point too.
    expect(c.xLabels).toEqual(['1', '2', '3', '4']);
    expect(c.series.map((s) => s.points.length)).toEqual([4, 4]);
  });

  it('keeps only the numbers among the points and trims the label', () => {
    const c = chart({
      xLabels: ['a', 'b'],
      series: [{ label: ' Spent ', points: ['x', 2, 3.5] }],
    }) as AiChartBlock;
    // 'x' is removed rather than replaced, so 2 moves up to the first label, 'a'.
    expect(c.series[0]!.toJson()).toEqual({ label: 'Spent', points: [2, 3.5] });
  });

  it.each([
    ['a chart type other than bar or line', { chartType: 'pie', series: [{ label: 'A', points: [1] }] }],
    ['a chart type in capitals', { chartType: 'Bar', series: [{ label: 'A', points: [1] }] }],
    ['no x label', { xLabels: [], series: [{ label: 'A', points: [1] }] }],
    [
      'series without points or label only',
      {
        series: [
          { label: 'A', points: ['1'] },
          { label: ' ', points: [1] },
        ],
      },
    ],
  ])('drops a chart with %s', (_case, patch) => {
    // In the last case one series has only a text point and the other a blank label; with both
    // gone, the chart has nothing to draw.
    expect(chart(patch)).toBeNull();
  });
});

describe('cards', () => {
  it.each([
    ['150 as 100', 150, 100],
    ['-3 as 0', -3, 0],
    ['42.5 as it is', 42.5, 42.5],
    ['a number given as text as none', '50', null],
  ])('reads a progress of %s', (_case, pct, expected) => {
    const c = one({ type: 'cards', cards: [{ title: 'Spent', progressPct: pct }] }) as AiCardsBlock;
    // The card's constructor does the limiting: min(100, max(0, 150)) is 100. Text never gets that
    // far, so '50' gives null and not 0.
    expect(c.cards[0]!.progressPct).toBe(expected);
  });

  it('reads an unknown trend as none, skips cards without a title, and drops a block with no card left', () => {
    const c = one({
      type: 'cards',
      cards: [{ title: 'A', trend: 'sideways' }, { value: 'x' }, 3],
    }) as AiCardsBlock;
    // An unset part is left out of the written map, so the unknown trend leaves no key behind.
    expect(c.cards.map((card) => card.toJson())).toEqual([{ title: 'A' }]);
    expect(one({ type: 'cards', cards: [{ title: '  ' }] })).toBeNull();
  });
});

describe('forms', () => {
  // With a single field, dropping it drops the whole form; the optional chain then gives undefined
  // instead of failing on null.
  const fieldOf = (patch: JsonMap) => (one(form([field(patch)])) as AiFormBlock | null)?.fields[0];

  it.each([
    ['a select without options as a text field', { inputType: 'select' }, 'inputType', 'text'],
    [
      'a select with options as a select',
      { inputType: 'select', options: ['momo', 'bank'] },
      'inputType',
      'select',
    ],
    ['an unknown input type as text', { inputType: 'slider' }, 'inputType', 'text'],
    ['a missing input type as text', { inputType: undefined }, 'inputType', 'text'],
    ['a whole-number value as decimal text', { value: 5 }, 'value', '5.0'],
    ['a real value as its text', { value: 2.5 }, 'value', '2.5'],
    ['a blank value as none', { value: '  ' }, 'value', null],
    ['required given as text as not required', { required: 'true' }, 'required', false],
    ['required true', { required: true }, 'required', true],
  ] as const)('reads %s', (_case, patch, key, expected) => {
    expect(fieldOf(patch)?.[key]).toEqual(expected);
  });

  it('drops a field whose key is not an action field, and a form whose every field is dropped', () => {
    expect(fieldOf({ key: 'type' })).toBeUndefined();
    // Three different reasons leave the form empty: a key that is no action field, a blank label,
    // and an element that is not a map.
    expect(one(form([field({ key: 'colour' }), field({ label: ' ' }), 'name']))).toBeNull();
    expect(one(form([field({})], { formAction: ' ' }))).toBeNull();
  });

  it('writes no empty submitted values, results or false required, and reads that back equal', () => {
    // The status is given because a form writes it even when it is pending; without it the
    // comparison below would fail.
    const json = form([field({ value: 'Car' })], { status: 'pending' });
    const block = one(json) as AiFormBlock;
    expect(block.toJson()).toEqual(json);
    expect(one(block.toJson())).toEqual(block);
  });

  it('keeps the submitted values in their text form and never writes the error', () => {
    const block = one(
      form([field({})], { submittedValues: { amount: 5000, name: 'Car' }, results: 'x' }),
    ) as AiFormBlock;
    // Submitted numbers keep their plain text, 5000 as '5000', whereas a field's initial value of
    // 5 becomes '5.0'.
    expect(block.submittedValues).toEqual({ amount: '5000', name: 'Car' });
    block.error = 'Could not save.';
    expect(block.toJson()).not.toHaveProperty('error');
    // The text 'x' is not a list, so it reads as no results, and an empty list is not written.
    expect(block.toJson()).not.toHaveProperty('results');
  });
});

describe('selections and confirmations', () => {
  it('keeps a picked id that names no option', () => {
    const s = one({
      type: 'selection',
      options: [{ id: 'a', label: 'A' }],
      selectedId: 'zzz',
    }) as AiSelectionBlock;
    // The id is only trimmed and checked for being blank; it is not looked up among the options.
    expect(s.selectedId).toBe('zzz');
  });

  it('skips options without an id or label, and drops a selection with none left', () => {
    const s = one({ type: 'selection', options: [{ id: 'a' }, { id: 'b', label: 'B' }] }) as AiSelectionBlock;
    expect(s.options.map((o) => o.id)).toEqual(['b']);
    expect(one({ type: 'selection', prompt: 'Which?', options: [{ label: 'A' }] })).toBeNull();
  });

  it.each([
    ['an action type that does not exist', { type: 'deleteAll', name: 'x' }],
    ['an action that is not a map', 'createGoal'],
    ['no action', undefined],
  ])('drops a confirmation with %s', (_case, action) => {
    // The prompt is valid in every case, so the action alone causes the drop. The last two cases
    // fail the map check; the first is a map and is turned down by ProposedAction.
    expect(one({ type: 'confirmation', prompt: 'Sure?', action })).toBeNull();
  });
});

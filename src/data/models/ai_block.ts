import { debugPrint } from '../../core/utils/debug_log';
import { decimalText } from '../../core/utils/numbers';
import { isJsonMap, jsonTextForm, type JsonMap } from '../../core/utils/json_read';
import { ACTION_FIELD_NAMES, ProposedAction } from './proposed_action';

/**
 * The typed blocks that follow an assistant answer: text, table, cards, chart, form, selection and
 * confirmation. They arrive in the analyst's reply, from the on-device answers and from storage, and
 * are read tolerantly: a part that breaks its rules is dropped and its siblings stay. Blocks have no
 * id; a block is known by its place in its list. The three interactive kinds (form, selection,
 * confirmation) carry state the assistant changes in place; it is written back with the block.
 */

/** The state of an interactive block, stored by name. */
const AI_BLOCK_STATUSES = Object.freeze(['pending', 'executing', 'executed', 'cancelled'] as const);
export type AiBlockStatus = (typeof AI_BLOCK_STATUSES)[number];

/** The input kinds of a form field. */
const FORM_INPUT_TYPES = Object.freeze(['text', 'number', 'month', 'date', 'select'] as const);
type FormInputType = (typeof FORM_INPUT_TYPES)[number];

const CARD_TRENDS = Object.freeze(['up', 'down', 'flat'] as const);
type CardTrend = (typeof CARD_TRENDS)[number];

type ChartType = 'bar' | 'line';

// ------------------------------------------------------------------------------------ reading rules

/** A text whose trimmed form is not empty gives that trimmed form; anything else none. */
function str(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** The string elements of a list, untrimmed and in order; anything else gives an empty list. */
function strList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((e): e is string => typeof e === 'string') : [];
}

/** Any JSON number; anything else none. */
function num(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The status of that exact name; an absent value or an unknown name is `pending`. A value that is
 * neither text nor absent throws a TypeError, which makes the whole block list unreadable.
 */
function statusFromName(value: unknown): AiBlockStatus {
  if (value === undefined || value === null) return 'pending';
  if (typeof value !== 'string') throw new TypeError(`"status" must be text, found ${typeof value}`);
  return (AI_BLOCK_STATUSES as readonly string[]).includes(value) ? (value as AiBlockStatus) : 'pending';
}

/** Each element of `value` (when a list) that is a map, copied and read by `read`; nulls skipped. */
function readEach<T>(value: unknown, read: (map: JsonMap) => T | null): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const e of value) {
    if (!isJsonMap(e)) continue;
    const made = read({ ...e });
    if (made !== null) out.push(made);
  }
  return out;
}

/** Writes `value` under `key` only when it is set. */
function putSet(out: Record<string, unknown>, key: string, value: unknown): void {
  if (value !== null && value !== undefined) out[key] = value;
}

/** Writes a list under `key` only when it is not empty. */
function putNonEmpty(out: Record<string, unknown>, key: string, list: readonly unknown[]): void {
  if (list.length > 0) out[key] = [...list];
}

// --------------------------------------------------------------------------------------------- base

/** One answer block; its map always begins with "type". */
export abstract class AiBlock {
  abstract readonly type: string;

  abstract toJson(): JsonMap;

  /**
   * Reads one block; none when "type" names no kind exactly (case counts) or the block breaks its
   * kind's rules. Throws a TypeError for a form's or confirmation's "status" that is not text, and a
   * `FormatError` for a confirmation action whose "type" or "name" is not text.
   */
  static fromJson(map: JsonMap): AiBlock | null {
    switch (map['type']) {
      case 'text':
        return AiTextBlock.fromJson(map);
      case 'table':
        return AiTableBlock.fromJson(map);
      case 'cards':
        return AiCardsBlock.fromJson(map);
      case 'chart':
        return AiChartBlock.fromJson(map);
      case 'form':
        return AiFormBlock.fromJson(map);
      case 'selection':
        return AiSelectionBlock.fromJson(map);
      case 'confirmation':
        return AiConfirmationBlock.fromJson(map);
      default:
        return null;
    }
  }

  /**
   * Reads a list of blocks from any JSON value (not a list: none). Elements that are not maps are
   * skipped; a map that reads as no block is dropped and named in the debug log. The errors of
   * `fromJson` pass through.
   */
  static listFromJson(value: unknown): AiBlock[] {
    if (!Array.isArray(value)) return [];
    const out: AiBlock[] = [];
    for (const e of value) {
      if (!isJsonMap(e)) continue;
      const map = { ...e };
      const block = AiBlock.fromJson(map);
      if (block !== null) out.push(block);
      else
        debugPrint(
          `AiBlock: dropped unusable block (type: ${String(map['type'] ?? null)}, keys: ${Object.keys(map).join(',')})`,
        );
    }
    return out;
  }
}

// --------------------------------------------------------------------------------------------- text

/** Extra explanatory text; never blank, trimmed. */
export class AiTextBlock extends AiBlock {
  readonly type = 'text';

  constructor(readonly text: string) {
    super();
  }

  static override fromJson(map: JsonMap): AiTextBlock | null {
    const text = str(map['text']);
    return text === null ? null : new AiTextBlock(text);
  }

  toJson(): JsonMap {
    return { type: this.type, text: this.text };
  }
}

// -------------------------------------------------------------------------------------------- table

/** A cell as text: null is empty, a text unchanged, anything else in its text form. */
function cellText(value: unknown): string {
  return value === null || value === undefined ? '' : jsonTextForm(value);
}

/** A table whose every row has exactly one cell per column. */
export class AiTableBlock extends AiBlock {
  readonly type = 'table';
  readonly title: string | null;
  readonly columns: readonly string[];
  readonly rows: readonly (readonly string[])[];
  readonly footnote: string | null;

  constructor(init: {
    title?: string | null;
    columns: readonly string[];
    rows: readonly (readonly string[])[];
    footnote?: string | null;
  }) {
    super();
    this.title = init.title ?? null;
    this.columns = Object.freeze([...init.columns]);
    this.rows = Object.freeze(init.rows.map((r) => Object.freeze([...r])));
    this.footnote = init.footnote ?? null;
  }

  /** Rows that are lists, padded with "" and cut to the columns; none without a column or a row. */
  static override fromJson(map: JsonMap): AiTableBlock | null {
    const columns = strList(map['columns']);
    if (columns.length === 0) return null;
    const stored = map['rows'];
    const rows: string[][] = [];
    if (Array.isArray(stored)) {
      for (const row of stored) {
        if (!Array.isArray(row)) continue;
        const cells = row.map(cellText);
        while (cells.length < columns.length) cells.push('');
        rows.push(cells.slice(0, columns.length));
      }
    }
    if (rows.length === 0) return null;
    return new AiTableBlock({ title: str(map['title']), columns, rows, footnote: str(map['footnote']) });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { type: this.type };
    putSet(out, 'title', this.title);
    out['columns'] = [...this.columns];
    out['rows'] = this.rows.map((r) => [...r]);
    putSet(out, 'footnote', this.footnote);
    return out;
  }
}

// -------------------------------------------------------------------------------------------- cards

/** One card: a title, and optionally a subtitle, a shown value, a progress of 0 to 100 and a trend. */
export class AiCardData {
  readonly title: string;
  readonly subtitle: string | null;
  /** Already formatted for display ("RWF 67,500"). */
  readonly value: string | null;
  /** Within 0 to 100. */
  readonly progressPct: number | null;
  readonly trend: CardTrend | null;

  constructor(init: {
    title: string;
    subtitle?: string | null;
    value?: string | null;
    progressPct?: number | null;
    trend?: CardTrend | null;
  }) {
    this.title = init.title;
    this.subtitle = init.subtitle ?? null;
    this.value = init.value ?? null;
    const pct = init.progressPct ?? null;
    this.progressPct = pct === null ? null : Math.min(100, Math.max(0, pct));
    this.trend = init.trend ?? null;
    Object.freeze(this);
  }

  /** None without a title; a progress is limited to 0 to 100; an unknown trend is none. */
  static fromJson(map: JsonMap): AiCardData | null {
    const title = str(map['title']);
    if (title === null) return null;
    const trend = str(map['trend']);
    return new AiCardData({
      title,
      subtitle: str(map['subtitle']),
      value: str(map['value']),
      progressPct: num(map['progressPct']),
      trend: (CARD_TRENDS as readonly string[]).includes(trend ?? '') ? (trend as CardTrend) : null,
    });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { title: this.title };
    putSet(out, 'subtitle', this.subtitle);
    putSet(out, 'value', this.value);
    putSet(out, 'progressPct', this.progressPct);
    putSet(out, 'trend', this.trend);
    return out;
  }
}

export class AiCardsBlock extends AiBlock {
  readonly type = 'cards';
  readonly title: string | null;
  readonly cards: readonly AiCardData[];

  constructor(init: { title?: string | null; cards: readonly AiCardData[] }) {
    super();
    this.title = init.title ?? null;
    this.cards = Object.freeze([...init.cards]);
  }

  static override fromJson(map: JsonMap): AiCardsBlock | null {
    const cards = readEach(map['cards'], AiCardData.fromJson);
    if (cards.length === 0) return null;
    return new AiCardsBlock({ title: str(map['title']), cards });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { type: this.type };
    putSet(out, 'title', this.title);
    out['cards'] = this.cards.map((c) => c.toJson());
    return out;
  }
}

// -------------------------------------------------------------------------------------------- chart

export class AiChartSeries {
  readonly label: string;
  readonly points: readonly number[];

  constructor(label: string, points: readonly number[]) {
    this.label = label;
    this.points = Object.freeze([...points]);
    Object.freeze(this);
  }

  /** None without a label or without a number among its points; points that are not numbers are skipped. */
  static fromJson(map: JsonMap): AiChartSeries | null {
    const label = str(map['label']);
    const stored = map['points'];
    const points = Array.isArray(stored) ? stored.map(num).filter((p): p is number => p !== null) : [];
    return label === null || points.length === 0 ? null : new AiChartSeries(label, points);
  }

  toJson(): JsonMap {
    return { label: this.label, points: [...this.points] };
  }
}

/** A bar or line chart; every series has exactly one point per x label. */
export class AiChartBlock extends AiBlock {
  readonly type = 'chart';
  readonly chartType: ChartType;
  readonly title: string | null;
  readonly xLabels: readonly string[];
  readonly series: readonly AiChartSeries[];
  /** The unit of the values, shown beside the axis. */
  readonly yUnit: string | null;

  constructor(init: {
    chartType: ChartType;
    title?: string | null;
    xLabels: readonly string[];
    series: readonly AiChartSeries[];
    yUnit?: string | null;
  }) {
    super();
    this.chartType = init.chartType;
    this.title = init.title ?? null;
    this.xLabels = Object.freeze([...init.xLabels]);
    this.series = Object.freeze([...init.series]);
    this.yUnit = init.yUnit ?? null;
  }

  /**
   * None for a chart type other than "bar" or "line", or without x labels or a usable series. The x
   * labels and every series are cut to the shortest of them; nothing is ever padded.
   */
  static override fromJson(map: JsonMap): AiChartBlock | null {
    const chartType = str(map['chartType']);
    if (chartType !== 'bar' && chartType !== 'line') return null;
    const xLabels = strList(map['xLabels']);
    const series = readEach(map['series'], AiChartSeries.fromJson);
    if (xLabels.length === 0 || series.length === 0) return null;
    const n = Math.min(xLabels.length, ...series.map((s) => s.points.length));
    return new AiChartBlock({
      chartType,
      title: str(map['title']),
      xLabels: xLabels.slice(0, n),
      series: series.map((s) => new AiChartSeries(s.label, s.points.slice(0, n))),
      yUnit: str(map['yUnit']),
    });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { type: this.type, chartType: this.chartType };
    putSet(out, 'title', this.title);
    out['xLabels'] = [...this.xLabels];
    out['series'] = this.series.map((s) => s.toJson());
    putSet(out, 'yUnit', this.yUnit);
    return out;
  }
}

// --------------------------------------------------------------------------------------------- form

/** One field of a form; its key is one of the action field names. */
export class AiFormFieldSpec {
  readonly key: string;
  readonly label: string;
  readonly inputType: FormInputType;
  /** The initial value. */
  readonly value: string | null;
  /** The choices of a "select" field. */
  readonly options: readonly string[];
  readonly required: boolean;

  constructor(init: {
    key: string;
    label: string;
    inputType: FormInputType;
    value?: string | null;
    options?: readonly string[];
    required?: boolean;
  }) {
    this.key = init.key;
    this.label = init.label;
    this.inputType = init.inputType;
    this.value = init.value ?? null;
    this.options = Object.freeze([...(init.options ?? [])]);
    this.required = init.required ?? false;
    Object.freeze(this);
  }

  /**
   * None without a key or label, or with a key that is not an action field. An unknown input type,
   * and "select" without options, become "text". A numeric value becomes its decimal text (5 → "5.0");
   * only the boolean true is required.
   */
  static fromJson(map: JsonMap): AiFormFieldSpec | null {
    const key = str(map['key']);
    const label = str(map['label']);
    const typed = str(map['inputType']) ?? 'text';
    if (key === null || label === null || !ACTION_FIELD_NAMES.includes(key)) return null;
    const options = strList(map['options']);
    let inputType: FormInputType = (FORM_INPUT_TYPES as readonly string[]).includes(typed)
      ? (typed as FormInputType)
      : 'text';
    if (inputType === 'select' && options.length === 0) inputType = 'text';
    const storedValue = map['value'];
    const number = num(storedValue);
    const value = str(storedValue) ?? (number === null ? null : decimalText(number));
    return new AiFormFieldSpec({ key, label, inputType, value, options, required: map['required'] === true });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { key: this.key, label: this.label, inputType: this.inputType };
    putSet(out, 'value', this.value);
    putNonEmpty(out, 'options', this.options);
    if (this.required) out['required'] = true;
    return out;
  }
}

/** A form whose submission proposes one action of `formAction`'s kind. */
export class AiFormBlock extends AiBlock {
  readonly type = 'form';
  /** The action kind's name. */
  readonly formAction: string;
  readonly title: string | null;
  readonly submitLabel: string | null;
  readonly fields: readonly AiFormFieldSpec[];
  status: AiBlockStatus;
  /** Set when a submission starts. */
  submittedValues: Record<string, string>;
  /** The result lines of the applied action. */
  results: string[];
  /** A message under the form; never stored. */
  error: string | null = null;

  constructor(init: {
    formAction: string;
    title?: string | null;
    submitLabel?: string | null;
    fields: readonly AiFormFieldSpec[];
    status?: AiBlockStatus;
    submittedValues?: Readonly<Record<string, string>> | null;
    results?: readonly string[];
  }) {
    super();
    this.formAction = init.formAction;
    this.title = init.title ?? null;
    this.submitLabel = init.submitLabel ?? null;
    this.fields = Object.freeze([...init.fields]);
    this.status = init.status ?? 'pending';
    this.submittedValues = { ...(init.submittedValues ?? {}) };
    this.results = [...(init.results ?? [])];
  }

  static override fromJson(map: JsonMap): AiFormBlock | null {
    const formAction = str(map['formAction']);
    if (formAction === null) return null;
    const fields = readEach(map['fields'], AiFormFieldSpec.fromJson);
    if (fields.length === 0) return null;
    const stored = map['submittedValues'];
    const submittedValues: Record<string, string> = {};
    if (isJsonMap(stored)) for (const [k, v] of Object.entries(stored)) submittedValues[k] = jsonTextForm(v);
    return new AiFormBlock({
      formAction,
      title: str(map['title']),
      submitLabel: str(map['submitLabel']),
      fields,
      status: statusFromName(map['status']),
      submittedValues,
      results: strList(map['results']),
    });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { type: this.type, formAction: this.formAction };
    putSet(out, 'title', this.title);
    putSet(out, 'submitLabel', this.submitLabel);
    out['fields'] = this.fields.map((f) => f.toJson());
    out['status'] = this.status;
    if (Object.keys(this.submittedValues).length > 0) out['submittedValues'] = { ...this.submittedValues };
    putNonEmpty(out, 'results', this.results);
    return out;
  }
}

// ---------------------------------------------------------------------------------------- selection

export class AiSelectOption {
  readonly id: string;
  readonly label: string;
  readonly description: string | null;

  constructor(init: { id: string; label: string; description?: string | null }) {
    this.id = init.id;
    this.label = init.label;
    this.description = init.description ?? null;
    Object.freeze(this);
  }

  static fromJson(map: JsonMap): AiSelectOption | null {
    const id = str(map['id']);
    const label = str(map['label']);
    if (id === null || label === null) return null;
    return new AiSelectOption({ id, label, description: str(map['description']) });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { id: this.id, label: this.label };
    putSet(out, 'description', this.description);
    return out;
  }
}

/** A choice among options; the pick is set once. */
export class AiSelectionBlock extends AiBlock {
  readonly type = 'selection';
  readonly prompt: string | null;
  readonly options: readonly AiSelectOption[];
  /** The picked option's id; not required to name one of the options. */
  selectedId: string | null;

  constructor(init: {
    prompt?: string | null;
    options: readonly AiSelectOption[];
    selectedId?: string | null;
  }) {
    super();
    this.prompt = init.prompt ?? null;
    this.options = Object.freeze([...init.options]);
    this.selectedId = init.selectedId ?? null;
  }

  static override fromJson(map: JsonMap): AiSelectionBlock | null {
    const options = readEach(map['options'], AiSelectOption.fromJson);
    if (options.length === 0) return null;
    return new AiSelectionBlock({ prompt: str(map['prompt']), options, selectedId: str(map['selectedId']) });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { type: this.type };
    putSet(out, 'prompt', this.prompt);
    out['options'] = this.options.map((o) => o.toJson());
    putSet(out, 'selectedId', this.selectedId);
    return out;
  }
}

// ------------------------------------------------------------------------------------- confirmation

/** A question put to the user; confirming applies its one action. */
export class AiConfirmationBlock extends AiBlock {
  readonly type = 'confirmation';
  readonly prompt: string;
  readonly confirmLabel: string | null;
  readonly cancelLabel: string | null;
  readonly action: ProposedAction;
  status: AiBlockStatus;
  /** Result lines after applying, or why it was not applied. */
  results: string[];

  constructor(init: {
    prompt: string;
    confirmLabel?: string | null;
    cancelLabel?: string | null;
    action: ProposedAction;
    status?: AiBlockStatus;
    results?: readonly string[];
  }) {
    super();
    this.prompt = init.prompt;
    this.confirmLabel = init.confirmLabel ?? null;
    this.cancelLabel = init.cancelLabel ?? null;
    this.action = init.action;
    this.status = init.status ?? 'pending';
    this.results = [...(init.results ?? [])];
  }

  static override fromJson(map: JsonMap): AiConfirmationBlock | null {
    const prompt = str(map['prompt']);
    if (prompt === null) return null;
    const stored = map['action'];
    const action = isJsonMap(stored) ? ProposedAction.fromJson({ ...stored }) : null;
    if (action === null) return null;
    return new AiConfirmationBlock({
      prompt,
      confirmLabel: str(map['confirmLabel']),
      cancelLabel: str(map['cancelLabel']),
      action,
      status: statusFromName(map['status']),
      results: strList(map['results']),
    });
  }

  toJson(): JsonMap {
    const out: Record<string, unknown> = { type: this.type, prompt: this.prompt };
    putSet(out, 'confirmLabel', this.confirmLabel);
    putSet(out, 'cancelLabel', this.cancelLabel);
    out['action'] = this.action.toJson();
    out['status'] = this.status;
    putNonEmpty(out, 'results', this.results);
    return out;
  }
}

import { isJsonMap, type JsonMap, readNullableString } from '../../core/utils/json_read';

/**
 * The twelve kinds of change the analyst may propose, in the order validation and execution know
 * them. Stored by member name.
 */
export const AGENT_ACTION_TYPES = Object.freeze([
  'createBudgetGroup',
  'createBudgetItem',
  'editBudgetItemAmount',
  'createGoal',
  'createFund',
  'createTransaction',
  'archiveFund',
  'editFundTarget',
  'assignTransactionToBudgetItem',
  'createWallet',
  'editTransaction',
  'contributeToGoal',
] as const);

export type AgentActionType = (typeof AGENT_ACTION_TYPES)[number];

/** The member of that exact name (case counts), or null. */
function agentActionTypeFromName(name: string | null): AgentActionType | null {
  return (AGENT_ACTION_TYPES as readonly string[]).includes(name ?? '') ? (name as AgentActionType) : null;
}

/** The optional text fields of an action, in stored order. */
const TEXT_FIELDS = Object.freeze([
  'groupName',
  'itemName',
  'category',
  'merchant',
  'targetMonth',
  'ruleType',
  'transactionType',
  'date',
  'walletType',
  'newName',
] as const);

type TextField = (typeof TEXT_FIELDS)[number];
type AmountField = 'amount' | 'ruleValue';

/** The field names a form block may fill: every field of an action but its kind. */
export const ACTION_FIELD_NAMES: readonly string[] = Object.freeze([
  'name',
  'groupName',
  'itemName',
  'amount',
  'category',
  'merchant',
  'targetMonth',
  'ruleType',
  'ruleValue',
  'transactionType',
  'date',
  'walletType',
  'newName',
]);

type ProposedActionInit = { type: AgentActionType; name: string } & {
  [K in TextField]?: string | null;
} & { [K in AmountField]?: number | null };

/** Trimmed text, or null for a value that is absent, not text, or blank. */
function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * One change the analyst proposes: its kind and a flat set of optional fields. Which fields a kind
 * needs is checked by validation, not here. Every optional text is trimmed and never blank (a blank
 * one is absent), and the name is trimmed and never empty.
 */
export class ProposedAction {
  readonly type: AgentActionType;
  /** The subject: a group, item, goal, fund or wallet name, or the text that finds a transaction. */
  readonly name: string;
  readonly groupName: string | null;
  readonly itemName: string | null;
  /** Francs: planned amount, target, transaction amount, opening balance, obligation or contribution. */
  readonly amount: number | null;
  readonly category: string | null;
  readonly merchant: string | null;
  /** "2025-7", "2025-07" (anything after the month is ignored). */
  readonly targetMonth: string | null;
  /** "fixedMonthly", "percentOfIncome"; anything else means manual funding. */
  readonly ruleType: string | null;
  readonly ruleValue: number | null;
  /** "credit" for income; anything else is an expense. */
  readonly transactionType: string | null;
  /** An ISO-8601 date or date-time; a date alone is a local day. */
  readonly date: string | null;
  /** "momo", "bank"; anything else is cash. */
  readonly walletType: string | null;
  readonly newName: string | null;

  /** Throws a RangeError for a name that is blank. */
  constructor(init: ProposedActionInit) {
    const name = init.name.trim();
    if (name === '') throw new RangeError('A proposed action needs a name');
    this.type = init.type;
    this.name = name;
    this.groupName = optionalText(init.groupName);
    this.itemName = optionalText(init.itemName);
    this.amount = init.amount ?? null;
    this.category = optionalText(init.category);
    this.merchant = optionalText(init.merchant);
    this.targetMonth = optionalText(init.targetMonth);
    this.ruleType = optionalText(init.ruleType);
    this.ruleValue = init.ruleValue ?? null;
    this.transactionType = optionalText(init.transactionType);
    this.date = optionalText(init.date);
    this.walletType = optionalText(init.walletType);
    this.newName = optionalText(init.newName);
    Object.freeze(this);
  }

  /**
   * Reads an action map; null when "type" names none of the twelve kinds exactly or "name" is missing
   * or blank. Texts that are not text or blank, and amounts that are not JSON numbers (a text of digits
   * included), are left out. Throws a `FormatError` when "type" or "name" is present but not text.
   */
  static fromJson(map: JsonMap): ProposedAction | null {
    const type = agentActionTypeFromName(readNullableString(map, 'type'));
    const name = readNullableString(map, 'name')?.trim() ?? '';
    if (type === null || name === '') return null;
    const init: ProposedActionInit = { type, name };
    for (const key of TEXT_FIELDS) init[key] = optionalText(map[key]);
    init.amount = jsonNumber(map['amount']);
    init.ruleValue = jsonNumber(map['ruleValue']);
    return new ProposedAction(init);
  }

  /** "type", "name", then each present field in field order; amounts as numbers. */
  toJson(): JsonMap {
    const out: Record<string, unknown> = { type: this.type, name: this.name };
    const put = (key: string, value: string | number | null) => {
      if (value !== null) out[key] = value;
    };
    put('groupName', this.groupName);
    put('itemName', this.itemName);
    put('amount', this.amount);
    put('category', this.category);
    put('merchant', this.merchant);
    put('targetMonth', this.targetMonth);
    put('ruleType', this.ruleType);
    put('ruleValue', this.ruleValue);
    put('transactionType', this.transactionType);
    put('date', this.date);
    put('walletType', this.walletType);
    put('newName', this.newName);
    return out;
  }
}

function jsonNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

interface ActionPreviewInit {
  action: ProposedAction;
  label: string;
  detail?: string | null;
  valid: boolean;
  reason?: string | null;
}

/** What validation says of one action: a one-line label, what will change, or why it cannot be applied. */
export class ActionPreview {
  readonly action: ProposedAction;
  /** Never empty. */
  readonly label: string;
  /** What will change; on valid previews only. */
  readonly detail: string | null;
  readonly valid: boolean;
  /** Why it cannot be applied; on invalid previews only. */
  readonly reason: string | null;

  constructor(init: ActionPreviewInit) {
    this.action = init.action;
    this.label = init.label;
    this.detail = init.detail ?? null;
    this.valid = init.valid;
    this.reason = init.reason ?? null;
    Object.freeze(this);
  }

  /**
   * Reads a stored preview; null unless "action" is a map that reads as an action and "label" is a
   * non-empty text. A missing "valid" reads as valid; only the boolean false is invalid. Throws a
   * `FormatError` when "label", "detail" or "reason" is present but not text.
   */
  static fromJson(map: JsonMap): ActionPreview | null {
    const stored = map['action'];
    const label = readNullableString(map, 'label');
    const detail = readNullableString(map, 'detail');
    const reason = readNullableString(map, 'reason');
    if (!isJsonMap(stored) || label === null || label === '') return null;
    const action = ProposedAction.fromJson({ ...stored });
    if (action === null) return null;
    return new ActionPreview({ action, label, detail, valid: map['valid'] !== false, reason });
  }

  /** "action", "label", "detail" when set, "valid", "reason" when set. */
  toJson(): JsonMap {
    const out: Record<string, unknown> = { action: this.action.toJson(), label: this.label };
    if (this.detail !== null) out['detail'] = this.detail;
    out['valid'] = this.valid;
    if (this.reason !== null) out['reason'] = this.reason;
    return out;
  }
}

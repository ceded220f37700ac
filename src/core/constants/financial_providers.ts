import type { WalletType } from './wallet_type';

/** The section of the provider list a row belongs to. */
export type ProviderCategory = 'mobileMoney' | 'bank' | 'other';

export const ProviderCategory = {
  mobileMoney: 'mobileMoney',
  bank: 'bank',
  other: 'other',
  values: ['mobileMoney', 'bank', 'other'] as const,
} as const;

/** One place a user can keep money; a wallet made from the row takes its name, type and provider key. */
export interface FinancialProvider {
  /** Stable id; provider selection and the SMS terms route pass lists of these. */
  readonly id: string;
  /** Display name, and the name of a wallet made from the row. */
  readonly name: string;
  readonly shortName: string;
  readonly category: ProviderCategory;
  /** The `type` of a wallet made from the row. */
  readonly walletType: WalletType;
  /** The `provider` written into a wallet made from the row; wallets are matched back by it. */
  readonly walletProvider: string | null;
  /** The sender word of the row's SMS, matched against the upper-cased sender of a message. */
  readonly smsSender: string | null;
  readonly supportsSmsImport: boolean;
  readonly recommended: boolean;
  /** The user types the bank's name, which becomes the wallet name. */
  readonly needsCustomName: boolean;
  /** Lower-case words; a wallet whose lower-cased name holds one belongs to the row when none carries its provider key. */
  readonly keywords: readonly string[];
  /** Glyph name in the app's Material icon font; shown only, never stored. */
  readonly icon: string;
}

function provider(p: FinancialProvider): FinancialProvider {
  return Object.freeze({ ...p, keywords: Object.freeze([...p.keywords]) });
}

const bankRow = (id: string, name: string, shortName: string, walletProvider: string, keyword: string) =>
  provider({
    id,
    name,
    shortName,
    category: 'bank',
    walletType: 'bank',
    walletProvider,
    smsSender: null,
    supportsSmsImport: false,
    recommended: false,
    needsCustomName: false,
    keywords: [keyword],
    icon: 'account_balance',
  });

const allFinancialProviders: readonly FinancialProvider[] = Object.freeze([
  provider({
    id: 'mtn',
    name: 'MTN MoMo',
    shortName: 'MTN',
    category: 'mobileMoney',
    walletType: 'momo',
    walletProvider: 'MTN',
    smsSender: 'M-MONEY',
    supportsSmsImport: true,
    recommended: true,
    needsCustomName: false,
    keywords: ['mtn', 'momo', 'mobile money'],
    icon: 'smartphone',
  }),
  provider({
    id: 'airtel',
    name: 'Airtel Money',
    shortName: 'Airtel',
    category: 'mobileMoney',
    walletType: 'momo',
    walletProvider: 'Airtel',
    smsSender: null,
    supportsSmsImport: false,
    recommended: false,
    needsCustomName: false,
    keywords: ['airtel'],
    icon: 'smartphone',
  }),
  provider({
    id: 'equity',
    name: 'Equity Bank',
    shortName: 'Equity',
    category: 'bank',
    walletType: 'bank',
    walletProvider: 'EquityBank',
    smsSender: 'EQUITYBANK',
    supportsSmsImport: true,
    recommended: false,
    needsCustomName: false,
    keywords: ['equity'],
    icon: 'account_balance',
  }),
  bankRow('bk', 'Bank of Kigali', 'BK', 'BK', 'bank of kigali'),
  bankRow('bpr', 'BPR', 'BPR', 'BPR', 'bpr'),
  bankRow('imbank', 'I&M Bank', 'I&M', 'IMBank', 'i&m'),
  bankRow('ecobank', 'Ecobank', 'Ecobank', 'Ecobank', 'ecobank'),
  bankRow('kcb', 'KCB', 'KCB', 'KCB', 'kcb'),
  provider({
    id: 'other_bank',
    name: 'Other Bank',
    shortName: 'Other Bank',
    category: 'bank',
    walletType: 'bank',
    walletProvider: 'Bank',
    smsSender: null,
    supportsSmsImport: false,
    recommended: false,
    needsCustomName: true,
    keywords: [],
    icon: 'account_balance_outlined',
  }),
  provider({
    id: 'cash',
    name: 'Cash',
    shortName: 'Cash',
    category: 'other',
    walletType: 'cash',
    walletProvider: null,
    smsSender: null,
    supportsSmsImport: false,
    recommended: false,
    needsCustomName: false,
    keywords: ['cash'],
    icon: 'payments_outlined',
  }),
]);

/** The ten places a user can keep money, in the order the provider list shows them. */
export const FinancialProviders = {
  all: allFinancialProviders,

  /** The row with exactly this id (case-sensitive), or null. */
  byId(id: string): FinancialProvider | null {
    return allFinancialProviders.find((p) => p.id === id) ?? null;
  },

  /** The rows of the given ids in the given order; unknown ids are dropped, duplicates kept. */
  byIds(ids: readonly string[]): FinancialProvider[] {
    const rows: FinancialProvider[] = [];
    for (const id of ids) {
      const p = FinancialProviders.byId(id);
      if (p) rows.push(p);
    }
    return rows;
  },

  /** The rows of one section, in table order. */
  inCategory(category: ProviderCategory): FinancialProvider[] {
    return allFinancialProviders.filter((p) => p.category === category);
  },

  /** The rows whose SMS history can be imported (MTN MoMo, Equity Bank), in table order. */
  get smsImportable(): FinancialProvider[] {
    return allFinancialProviders.filter((p) => p.supportsSmsImport);
  },
};

const RWANDA_FLAG = '🇷🇼';

/** Every occurrence of `token` in `template` replaced by `value`, taken literally (no `$` patterns). */
const fill = (template: string, token: string, value: string) => template.split(token).join(value);

function amountDigits(amount: number): string {
  if (!Number.isSafeInteger(amount))
    throw new RangeError(`USSD amount must be a whole number of francs: ${amount}`);
  return String(amount);
}

interface MoMoProviderInit {
  readonly id: string;
  readonly name: string;
  readonly shortName: string;
  readonly flag: string;
  readonly prefixes: readonly string[];
  readonly send: string;
  readonly pay: string;
  readonly balance: string;
  readonly postPin: readonly string[];
}

/** The fields `copyWith` can replace (the USSD overrides); a missing or null value keeps the old one. */
interface MoMoProviderChanges {
  balance?: string | null;
  pay?: string | null;
  postPin?: readonly string[] | null;
  send?: string | null;
}

/** One mobile-money operator the send-and-pay flow drives through USSD codes. Immutable. */
export class MoMoProvider {
  /** Stable id; also the key of the operator's USSD overrides and a saved recipient's `providerId`. */
  readonly id: string;
  readonly name: string;
  /** Short label; also the `source` of the pending placeholder a USSD payment leaves. */
  readonly shortName: string;
  readonly flag: string;
  /** Local number prefixes of the operator's network. */
  readonly prefixes: readonly string[];
  /** Transfer template with "{number}" and "{amount}". */
  readonly send: string;
  /** Merchant payment template with "{code}" and "{amount}". */
  readonly pay: string;
  /** Balance enquiry code. */
  readonly balance: string;
  /** Steps typed after the PIN; only overrides set them. */
  readonly postPin: readonly string[];

  constructor(init: MoMoProviderInit) {
    this.id = init.id;
    this.name = init.name;
    this.shortName = init.shortName;
    this.flag = init.flag;
    this.prefixes = Object.freeze([...init.prefixes]);
    this.send = init.send;
    this.pay = init.pay;
    this.balance = init.balance;
    this.postPin = Object.freeze([...init.postPin]);
    Object.freeze(this);
  }

  /**
   * The transfer code: every "{number}" replaced by the number as given, every "{amount}" by the
   * amount's digits. Throws a RangeError when the amount is not a whole number of francs.
   */
  buildSendMoney(number: string, amount: number): string {
    return fill(fill(this.send, '{number}', number), '{amount}', amountDigits(amount));
  }

  /** The merchant payment code, filled like `buildSendMoney` with "{code}" and "{amount}". */
  buildMerchantPay(code: string, amount: number): string {
    return fill(fill(this.pay, '{code}', code), '{amount}', amountDigits(amount));
  }

  /** A copy with the given templates and post-PIN steps; id, names and prefixes carried over. */
  copyWith(changes: MoMoProviderChanges): MoMoProvider {
    return new MoMoProvider({
      id: this.id,
      name: this.name,
      shortName: this.shortName,
      flag: RWANDA_FLAG,
      prefixes: this.prefixes,
      send: changes.send ?? this.send,
      pay: changes.pay ?? this.pay,
      balance: changes.balance ?? this.balance,
      postPin: changes.postPin ?? this.postPin,
    });
  }
}

const mtnMoMo = new MoMoProvider({
  id: 'mtn',
  name: 'MTN Mobile Money',
  shortName: 'MTN',
  flag: RWANDA_FLAG,
  prefixes: ['078', '079'],
  send: '*182*1*1*{number}*{amount}#',
  pay: '*182*8*1*{code}*{amount}#',
  balance: '*182*6*1#',
  postPin: [],
});

const airtelMoney = new MoMoProvider({
  id: 'airtel',
  name: 'Airtel Money',
  shortName: 'Airtel',
  flag: RWANDA_FLAG,
  prefixes: ['072', '073'],
  send: '*500*1*{number}*{amount}#',
  pay: '*500*2*{code}*{amount}#',
  balance: '*500*4#',
  postPin: [],
});

/** The two mobile-money operators, with the operators' public USSD service codes. */
export const MoMoProviders = {
  all: Object.freeze([mtnMoMo, airtelMoney]) as readonly MoMoProvider[],
  mtn: mtnMoMo,
  airtel: airtelMoney,

  /** The operator with this id, or null. */
  byId(id: string): MoMoProvider | null {
    return MoMoProviders.all.find((p) => p.id === id) ?? null;
  },

  /**
   * The operator whose prefix the number begins with, read as digits only and with a leading country
   * code 250 turned into 0; MTN when none matches (never null).
   */
  forPhone(phone: string): MoMoProvider {
    let digits = phone.replace(/[^0-9]/g, '');
    if (digits.startsWith('250')) digits = '0' + digits.slice(3);
    return MoMoProviders.all.find((p) => p.prefixes.some((x) => digits.startsWith(x))) ?? mtnMoMo;
  },
};

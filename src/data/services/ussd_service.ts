/**
 * The app's only door to the phone's USSD facility. Transfers and merchant payments hand a filled-in
 * USSD code to the dialer (the user finishes there, PIN included); the balance check runs a request
 * and returns the network's reply. Both go over the "tavelo/ussd" channel.
 *
 * A USSD code is an instruction to move money, so nothing typed or stored may change what it does:
 * the amount must be a positive whole number, a phone number must be a mobile number, a merchant code
 * digits only, and the finished code `*`, digits and `*` only, ending in one `#`. Anything else is
 * refused with a message for the user before the dialer is touched.
 */
import { debugPrint, errorText } from '../../core/utils/debug_log';
import type { MoMoProvider } from '../../core/constants/financial_providers';
import { PlatformError, ussdChannel, type MethodChannel } from '../../platform/ussd';
import { phonePermission, type PhonePermission } from '../../platform/permissions/phone_permission';

/** The outcome kinds of a USSD request. */
export const UssdStatus = {
  /** The code was handed to the dialer, or the request ran and returned. */
  success: 'success',
  /** The phone permission is missing or was refused. */
  denied: 'denied',
  /** USSD is not available on this platform; the service never gives it, callers still name it. */
  unsupportedPlatform: 'unsupportedPlatform',
  /** Any other failure. */
  failed: 'failed',
  /** The request was refused before anything was dialled; `message` says why, for the user. */
  invalid: 'invalid',
} as const;
export type UssdStatus = (typeof UssdStatus)[keyof typeof UssdStatus];

/** The outcome of one request. Immutable. */
export class UssdResult {
  /** The phone permission is missing. */
  static readonly denied = new UssdResult(UssdStatus.denied, null, false);
  /** Any other failure. */
  static readonly failed = new UssdResult(UssdStatus.failed, null, false);
  /** The dialer now shows the code. */
  static readonly dialSuccess = new UssdResult(UssdStatus.success, null, true);

  /**
   * @param message the network's reply of a successful `run` (null when none came), or, for `invalid`,
   *   the reason shown to the user
   * @param openedDialer true only when `dial` succeeded
   */
  constructor(
    readonly status: UssdStatus,
    readonly message: string | null = null,
    readonly openedDialer = false,
  ) {
    Object.freeze(this);
  }

  /** A refusal before dialling, with the reason the user should see. */
  static invalid(reason: string): UssdResult {
    return new UssdResult(UssdStatus.invalid, reason, false);
  }
}

/** The shape of every code this app dials or runs: `*`, digit groups separated by `*`, one `#` at the end. */
const USSD_CODE = /^\*\d+(?:\*\d+)*#$/;
/** A Rwandan mobile number in its local ten-digit form. */
const MOBILE_NUMBER = /^07\d{8}$/;
const MERCHANT_CODE = /^\d+$/;
/**
 * What a phone number may be written with: ASCII digits and the usual separators. Anything else is
 * refused rather than dropped, because dropping it can make the number dialled differ from the one the
 * user reads: full-width or other scripts' digits vanish from it, and direction marks (U+202E and the
 * like) show its digits in another order than they are dialled in.
 */
const PHONE_TEXT = /^[0-9+\-().\s]*$/;

export const UssdMessages = {
  amount: 'Enter an amount of at least 1 RWF',
  phone: 'Enter a valid mobile number, such as 0788 123 456',
  merchantCode: 'A merchant code has digits only',
  code: 'This USSD code is not valid. Check it under USSD codes.',
} as const;

/** Whether `code` has the shape of a USSD code this app may dial: `*182*6*1#` yes, `*182*6*1#*9#` no. */
export function isValidUssdCode(code: string): boolean {
  return USSD_CODE.test(code);
}

/** The three templates of a provider row. */
export type UssdTemplateKind = 'send' | 'pay' | 'balance';

const templateTokens: Record<UssdTemplateKind, readonly string[]> = {
  send: ['{number}', '{amount}'],
  pay: ['{code}', '{amount}'],
  balance: [],
};

const templateLabels: Record<UssdTemplateKind, string> = {
  send: 'Send money',
  pay: 'Merchant pay',
  balance: 'Balance',
};

const templateExamples: Record<UssdTemplateKind, string> = {
  send: '*182*1*1*{number}*{amount}#',
  pay: '*182*8*1*{code}*{amount}#',
  balance: '*182*6*1#',
};

/**
 * Checks a USSD template: a USSD code in which each of the kind's tokens ("{number}" and "{amount}"
 * for send, "{code}" and "{amount}" for pay, none for balance) stands once, as a whole `*`-separated
 * part, so a filled-in value can never run into its neighbour. Returns null when the template is
 * sound, else the message for the user.
 */
export function ussdTemplateProblem(kind: UssdTemplateKind, template: string): string | null {
  const tokens = templateTokens[kind];
  const problem =
    tokens.length === 0
      ? `${templateLabels[kind]} must be a USSD code such as ${templateExamples[kind]}`
      : `${templateLabels[kind]} must be a USSD code with ${tokens.join(' and ')}, such as ${templateExamples[kind]}`;
  if (!template.startsWith('*') || !template.endsWith('#')) return problem;
  const parts = template.slice(1, -1).split('*');
  const seen = new Set<string>();
  for (const part of parts) {
    if (/^\d+$/.test(part)) continue;
    if (!tokens.includes(part) || seen.has(part)) return problem;
    seen.add(part);
  }
  return seen.size === tokens.length ? null : problem;
}

/** Null when `amount` is a whole number of francs above 0, else the message for the user. */
function amountProblem(amount: number): string | null {
  return Number.isSafeInteger(amount) && amount > 0 ? null : UssdMessages.amount;
}

/**
 * Null when `phone` is written with digits and separators only and normalises to a mobile number
 * (`normalizePhone`), else the message for the user.
 */
function phoneProblem(phone: string): string | null {
  return PHONE_TEXT.test(phone) && MOBILE_NUMBER.test(UssdService.normalizePhone(phone))
    ? null
    : UssdMessages.phone;
}

/** Null when `code` is a merchant code (digits only), else the message for the user. */
function merchantCodeProblem(code: string): string | null {
  return MERCHANT_CODE.test(code) ? null : UssdMessages.merchantCode;
}

/** How long a balance check may wait for the network's reply. */
const USSD_RUN_TIMEOUT_MS = 60_000;

interface UssdServiceOptions {
  channel?: MethodChannel;
  permission?: PhonePermission;
  /** Time limit of `run`; 60 seconds unless a test says otherwise. */
  runTimeoutMs?: number;
}

/**
 * Starts USSD requests. Stateless: make one wherever needed. Nothing is thrown to callers: a refused
 * permission or a platform error "PERMISSION" gives `denied`, bad input `invalid`, anything else
 * `failed`, each with a debug log line.
 */
export class UssdService {
  private readonly channel: MethodChannel;
  private readonly permission: PhonePermission;
  private readonly runTimeoutMs: number;

  constructor(options: UssdServiceOptions = {}) {
    this.channel = options.channel ?? ussdChannel();
    this.permission = options.permission ?? phonePermission();
    this.runTimeoutMs = options.runTimeoutMs ?? USSD_RUN_TIMEOUT_MS;
  }

  /** Hands `code` to the phone's dialer. Success carries `openedDialer` true and no message. */
  async dial(code: string): Promise<UssdResult> {
    if (!isValidUssdCode(code)) return refuse('dial', UssdMessages.code);
    if (!(await this.granted())) return UssdResult.denied;
    try {
      await this.channel.invoke('dial', { code });
      return UssdResult.dialSuccess;
    } catch (e) {
      return failure('USSD dial failed: ', e);
    }
  }

  /**
   * Runs `code` as a USSD request and gives the network's final reply as `message` (null when none
   * came). A request that gets no answer within the time limit ends as `failed`.
   */
  async run(code: string): Promise<UssdResult> {
    if (!isValidUssdCode(code)) return refuse('run', UssdMessages.code);
    if (!(await this.granted())) return UssdResult.denied;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no reply within ${Math.round(this.runTimeoutMs / 1000)} seconds`)),
        this.runTimeoutMs,
      );
    });
    try {
      const reply = await Promise.race([this.channel.invoke('send', { code, steps: [] }), timeout]);
      return new UssdResult(UssdStatus.success, typeof reply === 'string' ? reply : null, false);
    } catch (e) {
      return failure('USSD run failed: ', e);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Dials the provider's send template for `amount` francs to `phone` (normalised first). */
  async sendMoneyManual(amount: number, phone: string, provider: MoMoProvider): Promise<UssdResult> {
    const problem = amountProblem(amount) ?? phoneProblem(phone);
    if (problem) return refuse('dial', problem);
    return this.dial(provider.buildSendMoney(UssdService.normalizePhone(phone), amount));
  }

  /** Dials the provider's pay template for `amount` francs to the merchant `code`. */
  async payMerchantManual(amount: number, code: string, provider: MoMoProvider): Promise<UssdResult> {
    const problem = amountProblem(amount) ?? merchantCodeProblem(code);
    if (problem) return refuse('dial', problem);
    return this.dial(provider.buildMerchantPay(code, amount));
  }

  /** Runs the provider's balance code. */
  async checkBalance(provider: MoMoProvider): Promise<UssdResult> {
    return this.run(provider.balance);
  }

  /**
   * The local ten-digit form of a phone number: digits only; a leading "250" becomes "0"; nine digits
   * without a leading 0 gain one; anything else stays as its digits (no length check here).
   */
  static normalizePhone(phone: string): string {
    const digits = phone.replace(/[^0-9]/g, '');
    if (digits.startsWith('250')) return '0' + digits.slice(3);
    if (!digits.startsWith('0') && digits.length === 9) return '0' + digits;
    return digits;
  }

  private async granted(): Promise<boolean> {
    try {
      return (await this.permission.request()) === 'granted';
    } catch (e) {
      debugPrint('USSD permission request failed: ' + errorText(e));
      return false;
    }
  }
}

function refuse(what: 'dial' | 'run', reason: string): UssdResult {
  debugPrint(`⚠️ USSD ${what} refused: ${reason}`);
  return UssdResult.invalid(reason);
}

function failure(prefix: string, e: unknown): UssdResult {
  if (e instanceof PlatformError) {
    debugPrint(`${prefix}${e.code} ${e.message}`);
    return e.code === 'PERMISSION' ? UssdResult.denied : UssdResult.failed;
  }
  debugPrint(prefix + errorText(e));
  return UssdResult.failed;
}

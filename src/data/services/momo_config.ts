/**
 * The mobile-money provider rows as the payment screens use them: the two built-in rows of
 * `MoMoProviders` with the user's USSD overrides applied. Telcos change their menus, so the user may
 * edit each provider's templates; they are kept in the "settings" box under "momo_ussd_overrides" as
 * a map from provider id to {"send", "pay", "balance", "postPin"} (the post-PIN steps joined with ",").
 *
 * Nothing is cached: every call reads the overrides afresh, so a saved change is seen by the next call.
 * A template is checked when it is saved and again when it is read (the stored value may come from a
 * backup or an older version): an unsound one is refused on save and ignored on read in favour of the
 * built-in code, so a stored text can never change what a transfer dials.
 */
import { debugPrint } from '../../core/utils/debug_log';
import { MoMoProviders, type MoMoProvider } from '../../core/constants/financial_providers';
import { Vesk } from '../../vesk';
import { ussdTemplateProblem, type UssdTemplateKind } from './ussd_service';
import { SettingsKeys } from '../settings_keys';

/** The part of a box that the configuration uses. */
export interface SettingsBox {
  get(key: string): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/** A template that cannot be saved; the message is for the user. */
export class UssdTemplateError extends Error {
  override readonly name = 'UssdTemplateError';
}

/** One provider's stored override entry. */
export interface UssdOverrideEntry {
  send: string;
  pay: string;
  balance: string;
  postPin: string;
}

type OverrideMap = Record<string, Record<string, unknown>>;

const TEMPLATE_KINDS: readonly UssdTemplateKind[] = ['send', 'pay', 'balance'];

/** The first problem of the provider's three templates, or null when all are sound. */
export function providerTemplatesProblem(provider: MoMoProvider): string | null {
  for (const kind of TEMPLATE_KINDS) {
    const problem = ussdTemplateProblem(kind, provider[kind]);
    if (problem) return problem;
  }
  return null;
}

/** Post-PIN steps from their stored text: split at "," and trimmed; null for a blank text. */
export function parsePostPin(text: string): string[] | null {
  if (text.trim() === '') return null;
  return text.split(',').map((s) => s.trim());
}

export class MomoConfig {
  constructor(private readonly settings: () => SettingsBox = () => Vesk.box('settings')) {}

  /** Both rows, MTN first, each with its overrides. */
  providers(): MoMoProvider[] {
    const overrides = this.overrides();
    return MoMoProviders.all.map((p) => applyOverride(p, overrides[p.id]));
  }

  /** The row with that id, with its overrides; an unknown id gives the MTN row. */
  byId(id: string): MoMoProvider {
    const base = MoMoProviders.byId(id) ?? MoMoProviders.byId('mtn') ?? MoMoProviders.all[0]!;
    return this.effective(base);
  }

  /** `provider` with its stored overrides applied; the row itself when it has none. */
  effective(provider: MoMoProvider): MoMoProvider {
    return applyOverride(provider, this.overrides()[provider.id]);
  }

  /**
   * Stores the provider's templates and post-PIN steps as its override entry, replacing any earlier
   * one; other providers' entries stay. Throws `UssdTemplateError` (nothing written) when a template
   * is unsound; a failed box write reaches the caller too.
   */
  async save(provider: MoMoProvider): Promise<void> {
    const problem = providerTemplatesProblem(provider);
    if (problem) throw new UssdTemplateError(problem);
    const overrides = this.overrides();
    const entry: UssdOverrideEntry = {
      send: provider.send,
      pay: provider.pay,
      balance: provider.balance,
      postPin: provider.postPin.join(','),
    };
    overrides[provider.id] = { ...entry };
    await this.settings().put(SettingsKeys.momoUssdOverrides, overrides);
  }

  /** A fresh copy of the stored overrides; entries that are not maps are dropped. */
  private overrides(): OverrideMap {
    const stored = asRecord(this.settings().get(SettingsKeys.momoUssdOverrides));
    const out: OverrideMap = {};
    if (!stored) return out;
    for (const [id, value] of Object.entries(stored)) {
      const entry = asRecord(value);
      if (entry) out[id] = { ...entry };
    }
    return out;
  }
}

function applyOverride(provider: MoMoProvider, entry: Record<string, unknown> | undefined): MoMoProvider {
  if (!entry) return provider;
  const changes: { send?: string; pay?: string; balance?: string; postPin?: string[] } = {};
  for (const kind of TEMPLATE_KINDS) {
    const value = entry[kind];
    if (typeof value !== 'string') continue;
    if (ussdTemplateProblem(kind, value) !== null) {
      debugPrint(`⚠️ Ignoring the stored ${kind} code of ${provider.id}: not a sound USSD template`);
      continue;
    }
    changes[kind] = value;
  }
  const postPin = typeof entry['postPin'] === 'string' ? parsePostPin(entry['postPin']) : null;
  if (postPin) changes.postPin = postPin;
  return provider.copyWith(changes);
}

function asRecord(value: unknown): Record<string, unknown> | null {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) if (typeof k === 'string') out[k] = v;
    return out;
  }
  if (value !== null && typeof value === 'object' && !Array.isArray(value))
    return value as Record<string, unknown>;
  return null;
}

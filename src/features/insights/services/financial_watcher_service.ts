import { clock } from '../../../core/utils/clock';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import { DAY_MS } from '../../../core/utils/local_dates';
import { NotificationService } from '../../../data/services/notification_service';
import type { WatcherTapHandler } from '../../../data/services/notification_service';
import { FundLedger } from '../../budget';
import { AiContextRef } from '../../../data/models/ai_context_ref';
import { WatcherFinding } from '../models/watcher_finding';
import type { WatcherFindingType, WatcherPriority } from '../models/watcher_finding';
import { FinancialContextService } from './financial_context_service';
import type { WatcherAiCurator } from './watcher_ai_curator';
import { WatcherAnalyzers, WatcherData } from './watcher_analyzers';
import { SettingsKeys } from '../../../data/settings_keys';
import { Vesk } from '../../../vesk';

/** The watcher's settings keys in the "settings" box. */
export const WATCHER_KEYS = Object.freeze({
  enabled: SettingsKeys.watcherEnabled,
  lastRun: SettingsKeys.watcherLastRun,
  confidenceThreshold: SettingsKeys.watcherConfidenceThreshold,
  sentLog: SettingsKeys.watcherSentLog,
  anomalies: SettingsKeys.watcherCatAnomalies,
  trends: SettingsKeys.watcherCatTrends,
  subscriptions: SettingsKeys.watcherCatSubscriptions,
  goals: SettingsKeys.watcherCatGoals,
  funds: SettingsKeys.watcherCatFunds,
  health: SettingsKeys.watcherCatHealth,
});

const WEEK_MS = 7 * DAY_MS;
/** Routine notices allowed in any seven days; urgent ones never count. */
const ROUTINE_PER_WEEK = 3;
const DEFAULT_CONFIDENCE_PERCENT = 85;
const CONFIDENCE_TOLERANCE = 1e-9;

/** The detectors of each category, in the order they run. */
const DETECTORS: readonly (readonly [string, readonly ((d: WatcherData) => WatcherFinding[])[]])[] = [
  [WATCHER_KEYS.anomalies, [WatcherAnalyzers.spendingAnomalies]],
  [WATCHER_KEYS.trends, [WatcherAnalyzers.budgetTrends]],
  [WATCHER_KEYS.subscriptions, [WatcherAnalyzers.subscriptions, WatcherAnalyzers.optimizations]],
  [WATCHER_KEYS.goals, [WatcherAnalyzers.goalForecasts]],
  [WATCHER_KEYS.funds, [WatcherAnalyzers.fundObligations]],
  [WATCHER_KEYS.health, [WatcherAnalyzers.cashflowRisks]],
];

/** The notice title of each kind of finding. */
const WATCHER_TITLES: Readonly<Record<WatcherFindingType, string>> = Object.freeze({
  spendingAnomaly: '⚠️ Unusual spending',
  budgetTrend: '📈 Spending trend',
  subscriptionDetected: '📺 Recurring subscription',
  goalForecast: '🎯 Goal behind schedule',
  fundObligation: '❤️ Obligation falling behind',
  cashflowRisk: '⚠️ Cash flow risk',
  optimization: '💡 Savings opportunity',
});

const PRIORITY_ORDER: Readonly<Record<WatcherPriority, number>> = { high: 0, medium: 1, low: 2 };

/** Routine findings may be dropped by the curator, are digested and count against the weekly limit. */
const isRoutine = (f: WatcherFinding) => f.priority !== 'high';

const settings = () => Vesk.box('settings');

const readInt = (v: unknown, fallback: number) =>
  typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;

/**
 * Smart Monitoring: at start-up, at most once a day and only when switched on, it reads the ledger, runs
 * the detectors whose categories are on, keeps the confident findings not yet announced, lets the
 * curator drop, rank and reword them for a signed-in user, folds three or more routine findings of one
 * kind into a digest, and notifies within three routine notices a week (urgent ones always pass). A
 * tapped notice opens the assistant on its finding.
 */
export class FinancialWatcherService {
  /** Set by the maker: the notification service the notices and markers go through. */
  notifications: NotificationService | null = null;
  /** Set by the maker: ranks and rewords findings for a signed-in user; none skips curation. */
  curator: Pick<WatcherAiCurator, 'curate'> | null = null;

  /** True when Smart Monitoring is switched on (the boolean true is stored). */
  static get isEnabled(): boolean {
    return settings().get(WATCHER_KEYS.enabled) === true;
  }

  /** The minimum confidence of a finding, in whole percent; 85 when unset. */
  static get confidenceThreshold(): number {
    return readInt(settings().get(WATCHER_KEYS.confidenceThreshold), DEFAULT_CONFIDENCE_PERCENT);
  }

  /** Whether a detector category is on: missing or the boolean true. */
  static categoryEnabled(key: string): boolean {
    const v = settings().get(key);
    return v === undefined || v === true;
  }

  /**
   * Runs when switched on and a day has passed since the last run; the number of notices shown. A last
   * run stored in the future (a clock once set forward) counts as due. The run time is stored however
   * the run ends, and a failure is logged, never passed on.
   */
  async runIfDue(funds: FundLedger): Promise<number> {
    if (!FinancialWatcherService.isEnabled) return 0;
    const now = clock.now();
    const nowMs = now.getTime();
    const last = readInt(settings().get(WATCHER_KEYS.lastRun), 0);
    if (last <= nowMs && nowMs - last < DAY_MS) return 0;
    let shown: number;
    try {
      shown = await this.run(funds, now);
    } catch (e) {
      debugPrint(`Financial Watcher run failed: ${errorText(e)}`);
      shown = 0;
    }
    await settings().put(WATCHER_KEYS.lastRun, nowMs);
    return shown;
  }

  /** One run at `now`: the number of notices shown. Store and settings failures reach the caller. */
  async run(funds: FundLedger, now: Date): Promise<number> {
    const notifications = this.notifications ?? NotificationService.instance;
    const data = WatcherData.gather(funds, now);
    // Confidences are sums of tenths and twentieths; the tolerance keeps 0.6 + 0.1 + 0.1 at 0.8.
    const threshold = FinancialWatcherService.confidenceThreshold / 100 - CONFIDENCE_TOLERANCE;
    const fresh = this._detect(data).filter(
      (f) => f.confidence >= threshold && !this._alreadyTold(f, notifications),
    );
    if (fresh.length === 0) return 0;

    const curation = this.curator ? await this.curator.curate(fresh) : null;
    let list = fresh;
    if (curation) {
      list = [];
      for (const f of fresh) {
        if (isRoutine(f) && curation.dropped.has(f.fingerprint)) continue;
        list.push(f.withNote(curation.notes.get(f.fingerprint) ?? null));
      }
      if (list.length === 0) return 0;
    }

    const members = new Map<string, string[]>();
    const sorted = this._digest(list, data.currentMonthKey, members).sort((a, b) => {
      const byPriority = PRIORITY_ORDER[a.priority] - PRIORITY_ORDER[b.priority];
      if (byPriority !== 0) return byPriority;
      if (curation) {
        const rank = (f: WatcherFinding) => (f.digest ? Infinity : curation.rankOf(f.fingerprint));
        const byRank = rank(a) - rank(b);
        if (byRank !== 0 && !Number.isNaN(byRank)) return byRank;
      }
      return b.confidence - a.confidence;
    });

    const nowMs = now.getTime();
    const sentLog = this._prunedSentLog(nowMs);
    let count = 0;
    for (const f of sorted) {
      const routine = isRoutine(f);
      if (routine && sentLog.length >= ROUTINE_PER_WEEK) continue;
      const fingerprint = f.fingerprint;
      const body = curation?.headlines.get(fingerprint) ?? f.body;
      const shown = await notifications.notifyWatcherFinding(
        body,
        fingerprint,
        f.digest,
        f.encodePayload(),
        WATCHER_TITLES[f.type],
        f.priority,
      );
      if (!shown) continue;
      if (routine) sentLog.push(nowMs);
      for (const member of members.get(fingerprint) ?? []) await notifications.markHandled(member);
      count++;
    }
    await settings().put(WATCHER_KEYS.sentLog, sentLog);
    return count;
  }

  /** The findings of the detectors whose categories are on, category by category. */
  _detect(data: WatcherData): WatcherFinding[] {
    const out: WatcherFinding[] = [];
    for (const [key, detectors] of DETECTORS) {
      if (!FinancialWatcherService.categoryEnabled(key)) continue;
      for (const detect of detectors) out.push(...detect(data));
    }
    return out;
  }

  /** Announced before, or told already by the goal-behind or fund-overdrawn alert of the ledger. */
  private _alreadyTold(f: WatcherFinding, notifications: NotificationService): boolean {
    if (notifications.isMarked(f.fingerprint)) return true;
    if (f.type === 'goalForecast') return notifications.isMarked(`goal_behind_${f.subjectId}_${f.monthKey}`);
    if (f.type === 'fundObligation') return notifications.isMarked(`fund_overdrawn_${f.subjectId}`);
    return false;
  }

  /**
   * The findings with a digest in place of each group of three or more routine findings of one type:
   * the digests in the order their types first occur, then the findings not folded, in entry order.
   * `members` gets each digest's fingerprint with its members' fingerprints.
   */
  _digest(
    findings: readonly WatcherFinding[],
    monthKey: string,
    members: Map<string, string[]>,
  ): WatcherFinding[] {
    const groups = new Map<WatcherFindingType, WatcherFinding[]>();
    for (const f of findings) {
      if (!isRoutine(f)) continue;
      const group = groups.get(f.type);
      if (group) group.push(f);
      else groups.set(f.type, [f]);
    }
    const digests: WatcherFinding[] = [];
    const absorbed = new Set<WatcherFinding>();
    for (const [type, group] of groups) {
      if (group.length < 3) continue;
      const ordered = [...group].sort((a, b) => b.confidence - a.confidence);
      const digest = new WatcherFinding({
        type,
        subject: '',
        subjectId: 'digest',
        confidence: ordered[0]!.confidence,
        monthKey,
        digest: true,
        subjects: ordered.map((f) => f.subject),
      });
      members.set(
        digest.fingerprint,
        ordered.map((f) => f.fingerprint),
      );
      for (const f of group) absorbed.add(f);
      digests.push(digest);
    }
    return [...digests, ...findings.filter((f) => !absorbed.has(f))];
  }

  /**
   * The stored sent log's entries of the seven days before `nowMs`, as whole milliseconds. An entry
   * after `nowMs` was written under a clock since set back; it is dropped, or it would hold back routine
   * notices until the clock caught up.
   */
  _prunedSentLog(nowMs: number): number[] {
    const stored = settings().get(WATCHER_KEYS.sentLog);
    if (!Array.isArray(stored)) return [];
    const since = nowMs - WEEK_MS;
    const kept: number[] = [];
    for (const v of stored as unknown[])
      if (typeof v === 'number' && v >= since && v <= nowMs) kept.push(Math.trunc(v));
    return kept;
  }

  /** Installs the process-wide handler of tapped "watcher:" payloads. */
  static registerDeepLinkHandler(handler: WatcherTapHandler): void {
    NotificationService.instance.setWatcherTapHandler(handler);
  }

  /** The held watcher payload, if there is one, which is forgotten. */
  static takePendingPayload(): string | null {
    return NotificationService.instance.takePendingWatcherPayload();
  }

  /**
   * The assistant conversation a tapped payload opens: the finding's question on the current month,
   * grounded in the month's snapshot and the finding's context block (the block alone when the
   * snapshot cannot be built). Null for a payload that does not decode.
   */
  static async conversationForPayload(payload: string): Promise<WatcherConversation | null> {
    const finding = WatcherFinding.decodePayload(payload);
    if (!finding) return null;
    const funds = new FundLedger();
    const now = clock.now();
    let monthContext: string;
    try {
      await funds.initialize();
      monthContext = new FinancialContextService().buildMonthContext(
        funds,
        now.getMonth() + 1,
        now.getFullYear(),
      );
    } catch (e) {
      debugPrint(`Watcher deep link context failed: ${errorText(e)}`);
      monthContext = '';
    }
    const block = finding.toContextBlock();
    return {
      contextBlock: monthContext === '' ? block : `${monthContext}\n${block}`,
      contextRef: AiContextRef.month(now.getMonth() + 1, now.getFullYear()),
      subtitle: 'Financial Watcher',
      quickActions: WATCHER_QUICK_QUESTIONS,
      blurb: 'This session is grounded in your current month and the Watcher finding that opened it.',
      initialQuestion: finding.question,
    };
  }
}

/** The assistant conversation a tapped watcher notice opens. */
interface WatcherConversation {
  /** The grounding text: the month's snapshot, then the finding's context block. */
  readonly contextBlock: string;
  /** The current month. */
  readonly contextRef: AiContextRef;
  readonly subtitle: string;
  readonly quickActions: readonly string[];
  readonly blurb: string;
  /** The finding's question, asked once when the conversation opens. */
  readonly initialQuestion: string;
}

const WATCHER_QUICK_QUESTIONS: readonly string[] = Object.freeze([
  'Why am I over budget?',
  'What changed compared to last month?',
  'What are my largest expenses?',
  'Am I on track with my goals?',
  'What should I pay attention to?',
]);

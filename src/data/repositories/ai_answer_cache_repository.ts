import SparkMD5 from 'spark-md5';
import { clock } from '../../core/utils/clock';
import { type JsonMap, isJsonMap } from '../../core/utils/json_read';
import { Vesk, type Box } from '../../vesk';
import { storedRecordMap } from '../models/record_readers';

const BOX_NAME = 'ai_answer_cache';

/** The most answers kept; the least recently read or written go first. */
const ANSWER_CACHE_LIMIT = 200;

/** The store's limit on a text key, in UTF-8 bytes. */
const MAX_KEY_BYTES = 255;

/**
 * The box key of a question key: the key itself when it fits the store's limit, otherwise "md5:" and
 * the hex MD5 digest of its UTF-8 bytes (36 bytes), so long questions are cached rather than refused.
 */
export function answerCacheBoxKey(key: string): string {
  const bytes = new TextEncoder().encode(key);
  if (bytes.length <= MAX_KEY_BYTES) return key;
  return 'md5:' + SparkMD5.ArrayBuffer.hash(bytes.slice().buffer);
}

/**
 * The assistant's answers already received, in the "ai_answer_cache" box under their question key, at
 * most 200. A cache: nothing here throws, a failed read is a miss and a failed write is ignored.
 */
export class AiAnswerCacheRepository {
  private get _box(): Box {
    return Vesk.box(BOX_NAME);
  }

  /**
   * The cached entry of the question key ("answer", "blocks" only when there are any, and "ts", the
   * milliseconds of its last read or write), or null. A hit renews the entry's "ts" in the box (the write
   * is not awaited, and its failure is ignored); the returned copy still carries the previous "ts".
   */
  get(key: string): JsonMap | null {
    try {
      const box = this._box;
      const boxKey = answerCacheBoxKey(key);
      const value = box.get(boxKey);
      if (!isJsonMap(value)) return null;
      const entry = storedRecordMap(value);
      box.put(boxKey, { ...entry, ts: clock.nowMs() }).catch(() => undefined);
      return entry;
    } catch {
      return null;
    }
  }

  /** Stores the answer under the question key (replacing an entry there), then prunes to 200 entries. */
  async put(key: string, answer: string, blocks: readonly JsonMap[]): Promise<void> {
    try {
      const entry: Record<string, unknown> = { answer };
      if (blocks.length > 0) entry['blocks'] = blocks.map((b) => ({ ...b }));
      entry['ts'] = clock.nowMs();
      const box = this._box;
      await box.put(answerCacheBoxKey(key), entry);
      await this._prune(box);
    } catch {
      // a cache that cannot be written only means the next question goes to the backend
    }
  }

  /** Deletes the entries with the oldest "ts" until 200 remain; a "ts" that is not an integer throws. */
  private async _prune(box: Box): Promise<void> {
    const excess = box.length - ANSWER_CACHE_LIMIT;
    if (excess <= 0) return;
    const stamps: Array<[key: string | number, ts: number]> = [];
    const values = box.values.toArray();
    box.keys.toArray().forEach((key, i) => stamps.push([key, timestampOf(values[i])]));
    stamps.sort((a, b) => a[1] - b[1]);
    await box.deleteAll(stamps.slice(0, excess).map(([key]) => key));
  }
}

function timestampOf(value: unknown): number {
  if (!isJsonMap(value)) return 0;
  const ts = storedRecordMap(value)['ts'];
  if (ts === undefined || ts === null) return 0;
  if (!Number.isInteger(ts)) throw new TypeError(`"ts" must be an integer, found ${typeof ts}`);
  return ts as number;
}

import type { JsonMap } from '../../../core/utils/json_read';

/**
 * One typed answer block of the assistant (text, table, cards, chart, form, selection or
 * confirmation). Until the kinds are built, a block keeps its stored map as it came.
 */
export class AiBlock {
  private constructor(
    readonly type: string,
    private readonly map: JsonMap,
  ) {}

  /** Reads a stored block; the kind is its "type" text ("text" when missing). */
  static fromJson(map: JsonMap): AiBlock {
    const type = typeof map['type'] === 'string' ? map['type'] : 'text';
    return new AiBlock(type, { ...map });
  }

  toJson(): JsonMap {
    return { ...this.map, type: this.type };
  }
}

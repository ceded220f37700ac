import type { AiBlock } from '../../../data/models/ai_block';

/** An answer made on the phone: a text and its answer blocks (possibly none). */
export class LocalAnswer {
  readonly text: string;
  readonly blocks: readonly AiBlock[];

  constructor(text: string, blocks: readonly AiBlock[] = []) {
    this.text = text;
    this.blocks = Object.freeze([...blocks]);
    Object.freeze(this);
  }
}

// The conversation is a plain record without UI; it lives with the assistant's other models.
import { AiConversation } from '../models/ai_conversation';
import { Vesk, type Box } from '../../vesk';
import { decodeBoxRecords } from './transaction_repository';

const BOX_NAME = 'ai_conversations';

/** The most conversations kept; the least recently updated go first. */
const CONVERSATION_LIMIT = 100;

/**
 * The assistant's saved conversations, in the "ai_conversations" box under their ids, at most 100.
 * A box that is not open, or a failed write, reaches the caller.
 */
export class AiConversationRepository {
  private get _box(): Box {
    return Vesk.box(BOX_NAME);
  }

  /**
   * Every readable conversation, most recently updated first. A stored value that is not a
   * conversation is left out (and stays in the box), named in the debug log.
   */
  getAll(): AiConversation[] {
    const list = decodeBoxRecords(this._box, AiConversation.fromJson, 'conversation');
    return list.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  }

  /** Stores the conversation under its id, then deletes all but the 100 most recently updated. */
  async upsert(conversation: AiConversation): Promise<void> {
    const box = this._box;
    await box.put(conversation.id, conversation.toJson());
    await this._prune(box);
  }

  /** Deletes the conversation of that id; an id that is not stored is no error. */
  async delete(id: string): Promise<void> {
    await this._box.delete(id);
  }

  private async _prune(box: Box): Promise<void> {
    if (box.length <= CONVERSATION_LIMIT) return;
    const old = this.getAll().slice(CONVERSATION_LIMIT);
    if (old.length > 0) await box.deleteAll(old.map((c) => c.id));
  }
}

import { clock } from '../../core/utils/clock';
import { toIsoLocal, tryParseIsoLocal } from '../../core/utils/iso_date';
import { isJsonMap, type JsonMap, readNullableString, readStringOr } from '../../core/utils/json_read';
import { uuidV4 } from '../../core/utils/uuid';
import { AiContextRef, type AiContextRefJson } from './ai_context_ref';
import { AiMessage } from './ai_message';

/** The stored map of a conversation, keys in this order. */
type AiConversationJson = {
  id: string;
  title: string;
  createdAt: string;
  updatedAt: string;
  contextRef: AiContextRefJson;
  messages: JsonMap[];
};

interface AiConversationInit {
  /** A new random UUID when not given. */
  id?: string | null;
  title: string;
  /** Now when not given. */
  createdAt?: Date | null;
  /** Now when not given. */
  updatedAt?: Date | null;
  contextRef: AiContextRef;
  /** Oldest first. */
  messages?: readonly AiMessage[];
}

function readTime(map: JsonMap, key: string): Date {
  const text = readNullableString(map, key);
  return (text === null ? null : tryParseIsoLocal(text)) ?? clock.now();
}

/** The longest title, in UTF-16 code units; a longer question is cut and ends with "…". */
const TITLE_LIMIT = 60;

/**
 * One saved assistant thread, stored in the "ai_conversations" box under its id. Plain record: no UI,
 * safe in the core.
 */
export class AiConversation {
  readonly id: string;
  readonly title: string;
  readonly createdAt: Date;
  /** When the conversation was last saved; the store orders and prunes by it. */
  readonly updatedAt: Date;
  readonly contextRef: AiContextRef;
  readonly messages: readonly AiMessage[];

  constructor(init: AiConversationInit) {
    this.id = init.id ?? uuidV4();
    this.title = init.title;
    this.createdAt = init.createdAt ?? clock.now();
    this.updatedAt = init.updatedAt ?? clock.now();
    this.contextRef = init.contextRef;
    this.messages = Object.freeze([...(init.messages ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads a stored conversation. Missing pieces get defaults (a new id, the title "Conversation", now
   * for a missing or unparsable time, the workspace reference, no messages; list elements that are not
   * maps are skipped). Throws a `FormatError` when "id", "title", a time or the reference's "kind" is
   * present but not text, and the errors of `AiMessage.fromJson`.
   */
  static fromJson(map: JsonMap): AiConversation {
    const ref = map['contextRef'];
    const messages = map['messages'];
    return new AiConversation({
      id: readNullableString(map, 'id'),
      title: readStringOr(map, 'title', 'Conversation'),
      createdAt: readTime(map, 'createdAt'),
      updatedAt: readTime(map, 'updatedAt'),
      contextRef: isJsonMap(ref) ? AiContextRef.fromJson(ref) : AiContextRef.workspace,
      messages: Array.isArray(messages)
        ? messages.filter(isJsonMap).map((m) => AiMessage.fromJson({ ...m }))
        : [],
    });
  }

  toJson(): AiConversationJson {
    return {
      id: this.id,
      title: this.title,
      createdAt: toIsoLocal(this.createdAt),
      updatedAt: toIsoLocal(this.updatedAt),
      contextRef: this.contextRef.toJson(),
      messages: this.messages.map((m) => m.toJson()),
    };
  }

  /** A copy with new messages and `updatedAt`; id, title, creation time and reference stay. */
  copyWith(changes: { messages: readonly AiMessage[]; updatedAt: Date }): AiConversation {
    return new AiConversation({ ...this, messages: changes.messages, updatedAt: changes.updatedAt });
  }

  /**
   * The title a thread gets from its first question: the text trimmed, every run of blanks and line
   * breaks made one space, and cut to 57 characters and "…" when longer than 60.
   */
  static titleFrom(text: string): string {
    const plain = text.trim().replace(/\s+/g, ' ');
    return plain.length <= TITLE_LIMIT ? plain : `${plain.slice(0, TITLE_LIMIT - 3)}…`;
  }
}

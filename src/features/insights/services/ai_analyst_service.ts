import { ApiClient, ApiException } from '../../../data/services/api_client';
import { isJsonMap, type JsonMap, readStringOr } from '../../../core/utils/json_read';
import { AiBlock } from '../../../data/models/ai_block';
import { ProposedAction } from '../../../data/models/proposed_action';

type ChatRole = 'user' | 'model';

/**
 * What a turn of a thread is: a question or an analyst answer given without an on-device one (`ai`),
 * an answer made on the device (`local`), or an analyst answer given after one (`enhancement`).
 */
export type AiTurnKind = 'ai' | 'local' | 'enhancement';

/** One turn of a thread; only its role and text are sent. */
export interface ChatTurn {
  readonly role: ChatRole;
  readonly text: string;
  readonly kind: AiTurnKind;
}

/** The analyst's reply, read: a trimmed answer (possibly empty), proposed actions and answer blocks. */
export interface AnalystReply {
  readonly answer: string;
  readonly actions: readonly ProposedAction[];
  readonly blocks: readonly AiBlock[];
}

/** The one failure the assistant expects of the analyst; its message is shown as it is. */
export class AiAnalystException extends Error {
  constructor(
    message: string,
    /** True when the request failed for want of a valid sign-in. */
    readonly needsSignIn = false,
  ) {
    super(message);
    this.name = 'AiAnalystException';
  }

  override toString(): string {
    return `AiAnalystException: ${this.message}`;
  }
}

const AnalystMessages = Object.freeze({
  signIn: 'Sign in to use the analyst.',
  noAnswer: 'The analyst returned no answer.',
});

/** One question to the analyst. */
export interface AnalystQuestion {
  /** The grounding text. */
  readonly contextBlock: string;
  /** True when the device has already answered and the analyst is to explain that answer. */
  readonly explain: boolean;
  /** The list of existing names, sent with change requests only. */
  readonly entityDigest?: string | null;
  /** The on-device findings, as their maps. */
  readonly findings?: readonly JsonMap[] | null;
  /** The turns before the question, oldest first. */
  readonly history: readonly ChatTurn[];
  readonly question: string;
}

/** The "/ai/chat" body: keys in the order the backend documents, optional ones only when they say something. */
function analystRequestBody(q: AnalystQuestion): JsonMap {
  const body: Record<string, unknown> = { contextBlock: q.contextBlock };
  if (q.findings && q.findings.length > 0) {
    body['findings'] = q.findings.map((f) => ({ ...f }));
    body['mode'] = q.explain ? 'explain' : 'chat';
  }
  if (q.entityDigest != null && q.entityDigest.trim() !== '') body['entityDigest'] = q.entityDigest;
  body['history'] = q.history.map((t) => ({ role: t.role, text: t.text }));
  body['question'] = q.question;
  return body;
}

/**
 * Reads the analyst's reply text, itself the JSON text of {"answer", "actions", "blocks"}. Whatever
 * does not read that way (prose, a list, a mistyped answer, a block that breaks the reading rules) is
 * shown as it came: the whole trimmed text is the answer, with no actions and no blocks.
 */
export function parseAnalystReply(text: string): AnalystReply {
  const trimmed = text.trim();
  try {
    const decoded: unknown = JSON.parse(trimmed);
    if (!isJsonMap(decoded)) throw new TypeError('The reply is not a JSON object');
    const answer = readStringOr(decoded, 'answer', '').trim();
    const stored = decoded['actions'];
    const actions: ProposedAction[] = [];
    if (Array.isArray(stored)) {
      for (const e of stored) {
        const action = isJsonMap(e) ? ProposedAction.fromJson({ ...e }) : null;
        if (action !== null) actions.push(action);
      }
    }
    return { answer, actions, blocks: AiBlock.listFromJson(decoded['blocks']) };
  } catch {
    return { answer: trimmed, actions: [], blocks: [] };
  }
}

/** What the service needs of the backend client. */
export type AnalystTransport = Pick<ApiClient, 'getToken' | 'post'>;

/**
 * The client of the backend analyst: one question with its grounding, findings, digest and recent
 * turns to POST "/ai/chat", read into an answer, proposed actions and blocks. Needs a stored sign-in.
 */
export class AiAnalystService {
  constructor(private readonly api: AnalystTransport = ApiClient.instance) {}

  /**
   * Asks the analyst. Fails with an `AiAnalystException` when nobody is signed in (nothing is sent),
   * when the backend refuses or cannot be reached (`needsSignIn` on a 401, whose token the backend
   * client has already deleted, so every screen shows signed out), and when the reply holds no answer,
   * action or block. Any other error passes through unchanged.
   */
  async ask(q: AnalystQuestion): Promise<AnalystReply> {
    if ((await this.api.getToken()) === null) throw new AiAnalystException(AnalystMessages.signIn, true);
    let reply: JsonMap;
    try {
      reply = await this.api.post('/ai/chat', analystRequestBody(q));
    } catch (e) {
      if (e instanceof ApiException) throw new AiAnalystException(e.message, e.statusCode === 401);
      throw e;
    }
    const parsed = parseAnalystReply(readStringOr(reply, 'reply', ''));
    if (parsed.answer === '' && parsed.actions.length === 0 && parsed.blocks.length === 0)
      throw new AiAnalystException(AnalystMessages.noAnswer);
    return parsed;
  }
}

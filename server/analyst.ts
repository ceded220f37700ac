/**
 * The development backend's analyst: it answers by fixed rules from what it receives, so every kind of
 * answer the app reads can be asked for by a word in the question:
 * - "table", "cards", "chart", "form", "choose", "confirm", "note": a block of that kind ("everything":
 *   one of each);
 * - "goal" or "propose": a proposed new savings goal;
 * - "plain": a reply in prose rather than JSON; "nothing": an empty answer.
 * The answer text names the question, the mode, and how many findings, turns and context lines came.
 */

interface ChatRequest {
  readonly contextBlock: string;
  readonly findings: readonly unknown[];
  readonly mode: string | null;
  readonly entityDigest: string | null;
  readonly history: readonly { role: string; text: string }[];
  readonly question: string;
}

type Json = Record<string, unknown>;

/** Reads a "/ai/chat" body; null when it lacks the context, the history or the question. */
export function readChatRequest(body: Json): ChatRequest | null {
  const { contextBlock, findings, mode, entityDigest, history, question } = body;
  if (typeof contextBlock !== 'string' || typeof question !== 'string' || question.trim() === '') return null;
  if (!Array.isArray(history)) return null;
  const turns: { role: string; text: string }[] = [];
  for (const turn of history as unknown[]) {
    if (turn === null || typeof turn !== 'object') return null;
    const { role, text } = turn as Json;
    if ((role !== 'user' && role !== 'model') || typeof text !== 'string') return null;
    turns.push({ role, text });
  }
  return {
    contextBlock,
    findings: Array.isArray(findings) ? findings : [],
    mode: typeof mode === 'string' ? mode : null,
    entityDigest: typeof entityDigest === 'string' ? entityDigest : null,
    history: turns,
    question,
  };
}

function nextYearMonth(now: Date): string {
  return `${now.getFullYear() + 1}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

const goalAction = (now: Date) => ({
  type: 'createGoal',
  name: 'Emergency fund',
  amount: 500000,
  targetMonth: nextYearMonth(now),
});

const blockMakers: Record<string, (now: Date) => Json> = {
  note: () => ({ type: 'text', text: 'Amounts are in Rwandan francs.' }),
  table: () => ({
    type: 'table',
    title: 'Spending by group',
    columns: ['Group', 'Planned', 'Spent'],
    rows: [
      ['Food', 'RWF 60,000', 'RWF 45,500'],
      ['Transport', 'RWF 20,000', 'RWF 22,000'],
    ],
    footnote: 'From this month so far.',
  }),
  cards: () => ({
    type: 'cards',
    title: 'This month',
    cards: [
      { title: 'Spent', value: 'RWF 67,500', progressPct: 67.5, trend: 'up' },
      { title: 'Saved', subtitle: 'Emergency fund', value: 'RWF 30,000', trend: 'flat' },
    ],
  }),
  chart: () => ({
    type: 'chart',
    chartType: 'bar',
    title: 'Spending by month',
    xLabels: ['Jan', 'Feb', 'Mar'],
    series: [{ label: 'Spent', points: [52000, 61000, 67500] }],
    yUnit: 'RWF',
  }),
  form: (now) => ({
    type: 'form',
    formAction: 'createGoal',
    title: 'New savings goal',
    submitLabel: 'Create goal',
    fields: [
      { key: 'name', label: 'Goal name', inputType: 'text', value: 'Emergency fund', required: true },
      { key: 'amount', label: 'Target amount', inputType: 'number', value: '500000', required: true },
      { key: 'targetMonth', label: 'Target month', inputType: 'month', value: nextYearMonth(now) },
    ],
    status: 'pending',
  }),
  choose: () => ({
    type: 'selection',
    prompt: 'Which should I look at first?',
    options: [
      { id: 'food', label: 'Food', description: 'Your largest group' },
      { id: 'transport', label: 'Transport' },
    ],
  }),
  confirm: () => ({
    type: 'confirmation',
    prompt: 'Add a budget group named Savings?',
    confirmLabel: 'Add it',
    cancelLabel: 'Not now',
    action: { type: 'createBudgetGroup', name: 'Savings' },
    status: 'pending',
  }),
};

/** The "reply" text for a chat request at `now`. */
export function analystReply(request: ChatRequest, now: Date): string {
  const question = request.question.trim();
  const words = question.toLowerCase();
  if (words.includes('plain')) return `Here is a plain answer to "${question}".`;
  if (words.includes('nothing')) return JSON.stringify({ answer: '', actions: [], blocks: [] });

  const everything = words.includes('everything');
  const blocks = Object.entries(blockMakers)
    .filter(([word]) => everything || words.includes(word))
    .map(([, make]) => make(now));
  const actions = words.includes('goal') || words.includes('propose') ? [goalAction(now)] : [];
  const contextLines = request.contextBlock.split('\n').filter((l) => l.trim() !== '').length;
  const opening = request.mode === 'explain' ? 'Here is why' : 'You asked';
  const answer =
    `${opening}: "${question}". I read ${contextLines} context lines, ` +
    `${request.findings.length} findings and ${request.history.length} earlier turns` +
    (request.entityDigest !== null ? ', with your records list.' : '.');
  return JSON.stringify({ answer, actions, blocks });
}

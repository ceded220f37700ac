// Loads the knowledge file the way the app does in a page (from its own origin) and answers one
// question typed with a phone keyboard's curly apostrophe.
import { KnowledgeBase } from '../../src/features/insights/engine/knowledge_base';
import { AiIntentRouter } from '../../src/features/insights/engine/ai_intent_router';
import { AiContextRef } from '../../src/data/models/ai_context_ref';

const root = document.getElementById('root')!;
const question = 'What’s a fund?';
void KnowledgeBase.load().then((base) => {
  const lines = [
    `entries: ${base.entries.length}`,
    `intent: ${AiIntentRouter.route(question, AiContextRef.workspace, base)}`,
    `answer: ${base.answer(question)?.text.split('\n')[0] ?? 'none'}`,
  ];
  root.innerHTML = lines.map((l) => `<p>${l.replace(/</g, '&lt;')}</p>`).join('');
});

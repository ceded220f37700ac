import type { ReactNode } from 'react';
import type { AiContextRef } from '../models/ai_context_ref';
import { PlaceholderPage } from '../../../shared/widgets/placeholder_page';

export interface AskAiScreenProps {
  /** The grounding text. */
  contextBlock: string;
  contextRef: AiContextRef;
  subtitle: string;
  quickActions: readonly string[];
  blurb: string;
  agentYear?: number;
  agentMonth?: number;
  initialQuestion?: string;
}

/** The full-screen assistant; pushed directly, it completes with no value when the user leaves. */
export function AskAiScreen(props: AskAiScreenProps): ReactNode {
  const detail = [props.subtitle, props.initialQuestion ?? ''].filter((t) => t !== '').join(' — ');
  return <PlaceholderPage title="Ask AI" detail={detail || undefined} />;
}

/*
 * Renders an inline assistant card that owns its conversation. The state object creates the view
 * model when it initialises, and the component subscribes to it so that its changes render the
 * card again; a second listener watches the size of the thread and scrolls the page. Suggested
 * questions and typed ones take the same path: the field is cleared and the text goes to the view
 * model. While the gate asks for an account, a sign-in row stands in for the questions and the
 * composer, and access is checked again once the sign-in route closes.
 */
import { createRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import {
  MaterialPageRoute,
  Navigator,
  State,
  TextEditingController,
  WidgetsBinding,
  useListenable,
  useStatefulView,
} from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { SignInScreen } from '../../account';
import type { AiContextRef } from '../../../data/models/ai_context_ref';
import { AskAiViewModel } from '../view_models/ask_ai_view_model';
import { accent } from '../../../shared/widgets/ai_colors';
import { AiQuickActionChip } from './ai_chat_widgets';
import { AiComposer, AiThreadItems, threadSize } from './ai_thread_view';

/** The card's fixed suggested questions. */
const SECTION_QUESTIONS = Object.freeze([
  'Explain this trend',
  'Compare to last month',
  'Forecast spending',
  "What's unusual?",
]);

interface AskAiSectionProps {
  contextBlock: string;
  contextRef: AiContextRef;
}

class _AskAiSectionState extends State<AskAiSectionProps> {
  /**
   * Assigned in initState, so it must not be read before that; AskAiSection reads it straight
   * after useStatefulView returns.
   */
  _vm!: AskAiViewModel;
  /**
   * The threadSize at the last scroll check. It starts at 0, the size of an empty idle thread, so
   * a notification that leaves the thread empty does not scroll.
   */
  _lastSize = 0;
  readonly _composer = new TextEditingController();
  readonly _anchor = createRef<HTMLDivElement>();

  override initState(): void {
    // Both props are read once, so the conversation keeps the context the card was mounted with.
    this._vm = new AskAiViewModel(this.widget.contextBlock, { contextRef: this.widget.contextRef });
    void this._vm.checkAccess();
    this._vm.addListener(this._onThreadChanged);
  }

  override dispose(): void {
    // The listener goes before the view model is disposed, and it is found by reference, which
    // works because _onThreadChanged is a single function per instance.
    this._vm.removeListener(this._onThreadChanged);
    this._vm.dispose();
    this._composer.dispose();
  }

  /**
   * Used by the chips and the composer alike, so tapping a suggested question also discards a
   * half-typed draft. Clearing the field first loses nothing, because `text` already holds the
   * string.
   */
  _ask(text: string): void {
    this._composer.text = '';
    void this._vm.ask(text);
  }

  async _signIn(): Promise<void> {
    // The push resolves when the sign-in route is popped. Its boolean result is ignored: access is
    // checked again however the user left the screen.
    await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({ builder: () => <SignInScreen /> }),
    );
    await this._vm.checkAccess();
  }

  /**
   * An arrow function field, so `this` stays bound when the view model calls it and dispose can
   * remove the same reference.
   */
  _onThreadChanged = (): void => {
    const size = threadSize(this._vm);
    // Notifications that leave the size alone do not scroll. With one entry and an answer pending
    // the size is 1 + 1 = 2; if a single notification then adds the answer and ends busy, it is 2
    // + 0 = 2 and the page stays put.
    if (size === this._lastSize) return;
    this._lastSize = size;
    // Waits for the frame to be drawn, since the new entries push the anchor down only once they
    // are laid out.
    WidgetsBinding.instance.addPostFrameCallback(() => {
      const anchor = this._anchor.current;
      // The card may be gone by the time the callback runs, hence the mounted check. The optional
      // call covers environments without scrollIntoView, such as jsdom.
      if (this.mounted && anchor) anchor.scrollIntoView?.({ block: 'end', behavior: 'smooth' });
    });
  };

  _buildHeader(): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesome sx={{ color: accent(), fontSize: 20 }} />
        <Typography
          component="h2"
          sx={{ fontWeight: 700, fontSize: 16, color: BudgetColors.textColor(this.context) }}
        >
          Ask AI
        </Typography>
      </Box>
    );
  }

  _buildGateCta(): ReactNode {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: BudgetColors.textSecondaryColor(this.context) }}>
          Sign in to ask questions.
        </Typography>
        <Button
          onClick={() => void this._signIn()}
          sx={{ color: accent(), textTransform: 'none', fontWeight: 700 }}
        >
          Sign in
        </Button>
      </Box>
    );
  }

  _buildComposer(): ReactNode {
    return (
      <AiComposer
        controller={this._composer}
        busy={this._vm.busy}
        maxRows={3}
        pill
        onSend={(t) => this._ask(t)}
      />
    );
  }

  override build(): ReactNode {
    // The thread box depends on its content and not on the gate, so earlier entries stay visible
    // above the sign-in row. The anchor is rendered in both cases, directly after the thread,
    // which is what makes scrolling to it reveal the latest entry.
    const vm = this._vm;
    return (
      <Box
        component="section"
        aria-label="Ask AI"
        data-context-kind={this.widget.contextRef.kind}
        sx={{
          bgcolor: this.context.theme.palette.background.paper,
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          borderRadius: '20px',
          p: 2,
        }}
      >
        {this._buildHeader()}
        <Typography sx={{ mt: 0.5, fontSize: 12.5, color: BudgetColors.textSecondaryColor(this.context) }}>
          Answers use only this category&apos;s history shown above.
        </Typography>
        {(vm.entries.length > 0 || vm.busy || vm.error !== null || vm.notice !== null) && (
          <Box sx={{ mt: 1.5 }}>
            <AiThreadItems vm={vm} />
          </Box>
        )}
        <Box ref={this._anchor} sx={{ height: 12 }} />
        {vm.gate === 'needsAccount' ? (
          this._buildGateCta()
        ) : (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
              {SECTION_QUESTIONS.map((q) => (
                <AiQuickActionChip key={q} label={q} onTap={vm.busy ? undefined : () => this._ask(q)} />
              ))}
            </Box>
            {this._buildComposer()}
          </>
        )}
      </Box>
    );
  }
}

/**
 * The inline assistant card of a budget category, inside a scrolling page: its own conversation
 * about the category, with four suggested questions and a composer, or a call to sign in.
 */
export function AskAiSection(props: AskAiSectionProps): ReactNode {
  const state = useStatefulView(() => new _AskAiSectionState(), props);
  useListenable(state._vm);
  return state.build();
}

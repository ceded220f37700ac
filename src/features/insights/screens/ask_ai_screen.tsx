/*
 * Shows a full-screen chat about one context and lets the user move between conversations without
 * leaving the page. The state object holds one view model at a time, which owns the thread, the
 * busy flag and the access gate, while the screen keeps the subtitle, blurb and chips that go with
 * it. Questions from the composer and the chips reach the view model through the same method, and
 * its notifications redraw the page and scroll the thread. Starting or reopening a conversation
 * replaces the view model as a whole, so the listener, the scroll bookkeeping and the texts have
 * to move along with it.
 */
import { createRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import History from '@mui/icons-material/History';
import {
  MaterialPageRoute,
  Navigator,
  Scaffold,
  State,
  TextEditingController,
  WidgetsBinding,
  useListenable,
  useStatefulView,
} from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { SignInScreen } from '../../account';
import type { AiContextRef } from '../../../data/models/ai_context_ref';
import type { AiConversation } from '../../../data/models/ai_conversation';
import { storeContextResolver } from '../services/ai_context_resolver';
import { AskAiViewModel } from '../view_models/ask_ai_view_model';
import { accent } from '../../../shared/widgets/ai_colors';
import { AccentButton } from '../widgets/ai_block_look';
import { AiQuickActionChip } from '../widgets/ai_chat_widgets';
import { AiComposer, AiThreadItems, threadSize } from '../widgets/ai_thread_view';
import { showConversationListSheet } from '../widgets/conversation_list_sheet';

export interface AskAiScreenProps {
  /** The grounding text. */
  contextBlock: string;
  contextRef: AiContextRef;
  subtitle: string;
  /**
   * Each text is the chip's label, its React key and the question sent, so the texts must differ
   * from one another.
   */
  quickActions: readonly string[];
  blurb: string;
  agentYear?: number;
  agentMonth?: number;
  /**
   * Asked at most once per screen, and only when the gate is ready and the thread is still empty.
   */
  initialQuestion?: string;
}

const SCROLL_MS = 250;

/** Scrolls `el` to its end over `ms` milliseconds, easing out; 0 jumps. */
function scrollToEnd(el: HTMLElement, ms: number): void {
  const from = el.scrollTop;
  // Measured again on each frame, so content that grows during the animation is still followed to
  // its real end.
  const to = () => el.scrollHeight - el.clientHeight;
  if (ms <= 0 || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = to();
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / ms);
    // Cubic ease-out: halfway through, t = 0.5 gives 1 - 0.125 = 0.875, so a scroll from 100 to
    // 500 already stands at 450.
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from + (to() - from) * eased;
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

class _AskAiScreenState extends State<AskAiScreenProps> {
  _vm!: AskAiViewModel;
  readonly _composer = new TextEditingController();
  readonly _list = createRef<HTMLDivElement>();
  /**
   * The threadSize seen at the last notification; it tells growth of the thread from other
   * changes.
   */
  _lastSize = 0;
  _askedInitial = false;
  /**
   * True while a stored conversation is being resolved; it swaps the page body for a spinner and
   * blocks the history button.
   */
  _switching = false;
  /**
   * The subtitle, blurb and chips are copies of the props because a reopened conversation brings
   * its own, and the props are needed again for a new chat.
   */
  _subtitle = '';
  _blurb = '';
  _quickActions: readonly string[] = [];

  override initState(): void {
    this._subtitle = this.widget.subtitle;
    this._blurb = this.widget.blurb;
    this._quickActions = this.widget.quickActions;
    this._vm = this._newThread();
    this._vm.addListener(this._onThreadChanged);
    // The initial question has to wait for this check, since until then the gate isn't known to be
    // ready.
    void this._vm.checkAccess().then(() => this._maybeAskInitialQuestion());
  }

  override dispose(): void {
    this._vm.removeListener(this._onThreadChanged);
    this._vm.dispose();
    this._composer.dispose();
  }

  _newThread(): AskAiViewModel {
    const w = this.widget;
    return new AskAiViewModel(w.contextBlock, {
      contextRef: w.contextRef,
      agentYear: w.agentYear,
      agentMonth: w.agentMonth,
    });
  }

  _ask(text: string): void {
    // Chips come through here as well, so tapping one also clears a draft in the composer.
    this._composer.text = '';
    void this._vm.ask(text);
  }

  /**
   * Called after the first access check and again after signing in, so a question held back by the
   * gate is asked once the account is there.
   */
  _maybeAskInitialQuestion(): void {
    const question = this.widget.initialQuestion;
    if (question === undefined || this._askedInitial || !this.mounted) return;
    if (this._vm.gate !== 'ready' || this._vm.hasConversation) return;
    // Set before asking, so a second call can't send the question twice while the first is still
    // running.
    this._askedInitial = true;
    void this._vm.ask(question);
  }

  /**
   * An arrow field keeps one bound function, which removeListener needs in order to find what
   * addListener registered.
   */
  _onThreadChanged = (): void => {
    const size = threadSize(this._vm);
    // A notification that leaves the size as it was doesn't scroll, so a reader who has moved up
    // isn't pulled back down.
    if (size === this._lastSize) return;
    this._lastSize = size;
    // The new entry has its height only after the frame is drawn; measuring now would stop short
    // of it. By then the screen may be gone or show no list, hence the check inside.
    WidgetsBinding.instance.addPostFrameCallback(() => {
      const list = this._list.current;
      if (this.mounted && list) scrollToEnd(list, SCROLL_MS);
    });
  };

  async _signIn(): Promise<void> {
    await Navigator.of(this.context).push(
      new MaterialPageRoute<boolean>({ builder: () => <SignInScreen /> }),
    );
    // The gate is read afresh whatever the sign-in page returned, so backing out of it simply
    // leaves the call to sign in in place.
    await this._vm.checkAccess();
    this._maybeAskInitialQuestion();
  }

  async _openHistory(): Promise<void> {
    if (this._switching) return;
    const pick = await showConversationListSheet(this.context, this._vm.conversation?.id ?? null);
    // An undefined pick means nothing was chosen, and the current thread stays untouched.
    if (pick === undefined || !this.mounted) return;
    if (pick.startNew) {
      this._subtitle = this.widget.subtitle;
      this._blurb = this.widget.blurb;
      this._quickActions = this.widget.quickActions;
      this._swapVm(this._newThread());
      return;
    }
    const conversation = pick.conversation;
    // Picking the conversation already on screen does nothing, which spares a reload and keeps its
    // view model.
    if (conversation === null || conversation.id === this._vm.conversation?.id) return;
    await this._switchTo(conversation);
  }

  async _switchTo(conversation: AiConversation): Promise<void> {
    this.setState(() => (this._switching = true));
    try {
      const resolver = storeContextResolver();
      const resolved = await resolver.resolve(conversation.contextRef);
      // Resolving takes time and the user may have left; a view model created after dispose would
      // never be disposed of.
      if (!this.mounted) return;
      this._subtitle = resolved.title;
      this._blurb = resolved.blurb;
      this._quickActions = resolved.quickActions;
      this._swapVm(
        new AskAiViewModel(resolved.contextText, {
          resume: conversation,
          agentYear: resolved.year,
          agentMonth: resolved.month,
        }),
      );
    } catch (e) {
      // The thread on screen stays; the failure goes to the uncaught-error handler.
      setTimeout(() => {
        throw e;
      });
    } finally {
      this.setState(() => (this._switching = false));
    }
  }

  /**
   * Replaces the thread's view model. The old one loses its listener before it is disposed of, and
   * the new one gets its own access check because the gate belongs to the view model. Callers set
   * the subtitle, blurb and chips first, so the redraw here shows them together with the new
   * thread.
   */
  _swapVm(next: AskAiViewModel): void {
    this._vm.removeListener(this._onThreadChanged);
    this._vm.dispose();
    this._vm = next;
    // Without the reset, a thread left at size 6 would make the next one's growth to 6 look like
    // no change, and it wouldn't scroll.
    this._lastSize = 0;
    next.addListener(this._onThreadChanged);
    void next.checkAccess();
    this.setState();
    // A resumed thread opens at its latest entry by a jump, not an animation, once the list has
    // been drawn.
    if (next.entries.length > 0)
      WidgetsBinding.instance.addPostFrameCallback(() => {
        const list = this._list.current;
        if (this.mounted && list) scrollToEnd(list, 0);
      });
  }

  _roundButton(label: string, icon: ReactNode, onClick: () => void): ReactNode {
    return (
      <IconButton
        aria-label={label}
        onClick={onClick}
        sx={{
          width: 40,
          height: 40,
          bgcolor: BudgetColors.cardAltColor(this.context),
          color: BudgetColors.textColor(this.context),
        }}
      >
        {icon}
      </IconButton>
    );
  }

  _buildTitleBar(): ReactNode {
    return (
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
        {this._roundButton('Back', <ChevronLeft />, () => void Navigator.of(this.context).maybePop())}
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
          <Typography
            component="h1"
            noWrap
            sx={{ fontWeight: 700, fontSize: 17, color: BudgetColors.textColor(this.context) }}
          >
            Ask AI
          </Typography>
          <Typography noWrap sx={{ fontSize: 12, color: BudgetColors.textSecondaryColor(this.context) }}>
            {this._subtitle}
          </Typography>
        </Box>
        {this._roundButton('Conversations', <History />, () => void this._openHistory())}
      </Box>
    );
  }

  _buildEmptyState(): ReactNode {
    const vm = this._vm;
    // The chips stay visible but lose their handler while an account is needed or an answer is
    // running.
    const inert = vm.gate === 'needsAccount' || vm.busy;
    return (
      <Box sx={{ height: '100%', overflowY: 'auto', px: 3, py: 4, textAlign: 'center' }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            mx: 'auto',
            borderRadius: '50%',
            bgcolor: accent(0.14),
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AutoAwesome sx={{ color: accent(), fontSize: 30 }} />
        </Box>
        <Typography
          component="h2"
          sx={{ mt: 2, fontWeight: 700, fontSize: 20, color: BudgetColors.textColor(this.context) }}
        >
          Your financial analyst
        </Typography>
        <Typography sx={{ mt: 1, fontSize: 14, color: BudgetColors.textSecondaryColor(this.context) }}>
          {this._blurb}
        </Typography>
        <Box sx={{ mt: 3, display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: 1 }}>
          {this._quickActions.map((q) => (
            <AiQuickActionChip key={q} label={q} onTap={inert ? undefined : () => this._ask(q)} />
          ))}
        </Box>
      </Box>
    );
  }

  /**
   * The list ref is attached only here, so it is null in the empty state and behind the spinner,
   * which the scroll callbacks check for.
   */
  _buildThread(): ReactNode {
    return (
      <Box ref={this._list} data-testid="thread" sx={{ height: '100%', overflowY: 'auto', px: 2, py: 1 }}>
        <AiThreadItems vm={this._vm} />
      </Box>
    );
  }

  _buildGateCta(label: string, text: string, action: () => void): ReactNode {
    return (
      <Box
        sx={{
          p: 2,
          borderRadius: '16px',
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
          bgcolor: this.context.theme.palette.background.paper,
        }}
      >
        <Typography sx={{ fontSize: 13.5, color: BudgetColors.textColor(this.context) }}>{text}</Typography>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
          <AccentButton label={label} onClick={action} />
        </Box>
      </Box>
    );
  }

  /**
   * The controller belongs to the screen, not to the view model, so swapping threads leaves a
   * draft in place.
   */
  _buildComposer(): ReactNode {
    return (
      <AiComposer controller={this._composer} busy={this._vm.busy} maxRows={4} onSend={(t) => this._ask(t)} />
    );
  }

  override build(): ReactNode {
    const vm = this._vm;
    // The spinner takes the place of the composer too, so no question can go to the view model
    // that is about to be replaced.
    const body = this._switching ? (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label="Opening the conversation" sx={{ color: accent() }} />
      </Box>
    ) : (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          {vm.hasConversation ? this._buildThread() : this._buildEmptyState()}
        </Box>
        <Box sx={{ px: 2, pt: 1, pb: 'calc(12px + env(safe-area-inset-bottom))' }}>
          {vm.gate === 'needsAccount'
            ? this._buildGateCta(
                'Sign in',
                'The analyst needs a free account. Your budget stays on this phone — the account only unlocks AI.',
                () => void this._signIn(),
              )
            : this._buildComposer()}
        </Box>
      </Box>
    );
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={this._buildTitleBar()}
        body={body}
        scrollBody={false}
      />
    );
  }
}

/** The full-screen assistant; pushed directly, it completes with no value when the user leaves. */
export function AskAiScreen(props: AskAiScreenProps): ReactNode {
  const state = useStatefulView(() => new _AskAiScreenState(), props);
  // Reads the view model at each render, so the redraw after a swap moves the subscription to the
  // new one.
  useListenable(state._vm);
  return state.build();
}

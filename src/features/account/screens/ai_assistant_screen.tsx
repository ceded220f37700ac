/*
 * Shows the assistant's settings page: feature, provider and privacy cards with nothing to
 * configure. The view model's sign-in state alone decides whether the features are marked as
 * available. It is read when the page opens and again when the list is pulled down, both through
 * the view model's `initialize`. The pull is recognised by a small wrapper that compares where a
 * press began with where it ended, while the page state keeps a second refresh from starting
 * during the first.
 */
import { useRef, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LockOutlined from '@mui/icons-material/LockOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Scaffold, State, useListenable, useStatefulView } from '../../../toolkit';
import { PageAppBar } from '../../../shared/widgets/page_app_bar';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { GREEN_CSS } from '../../../shared/widgets/ai_colors';
import { AccountViewModel } from '../view_models/account_view_model';

/** The assistant's features, in the order shown. */
export const AI_FEATURES: readonly (readonly [title: string, description: string])[] = [
  ['Financial Analyst', 'Deep answers grounded in your budgets, goals and history.'],
  ['Financial Agent', 'Proposes changes you approve before anything is applied.'],
  ['Financial Watcher', 'Ranks and explains Smart Monitoring alerts, cutting noise.'],
  ['Ask AI', 'Ask anything about your money in plain language.'],
];

/** How far the list must be pulled down from its top before letting go refreshes it. */
const PULL_TO_REFRESH_PX = 64;

/**
 * Keeps the view model, which it owns and disposes, and a separate flag for a refresh the user
 * asked for. The flag drives the small ring at the top of the list; the view model's own `busy`
 * drives the large spinner.
 */
class _AiAssistantScreenState extends State {
  readonly _vm = new AccountViewModel();
  _refreshing = false;

  override initState(): void {
    void this._vm.initialize();
  }

  override dispose(): void {
    this._vm.dispose();
  }

  async _refresh(): Promise<void> {
    // A second pull during a refresh is ignored, so two reads started by pulling do not overlap.
    if (this._refreshing) return;
    this.setState(() => (this._refreshing = true));
    try {
      await this._vm.initialize();
    } finally {
      // In `finally`, because a flag left on after a failed read would make the guard above ignore
      // every later pull.
      this.setState(() => (this._refreshing = false));
    }
  }

  /**
   * The label names the section for screen readers, which makes it a region that can be found by
   * that name; the visible heading is passed separately in `children`.
   */
  _card(label: string, children: ReactNode): ReactNode {
    return (
      <Box
        component="section"
        aria-label={label}
        sx={{
          p: 2,
          borderRadius: '16px',
          bgcolor: this.context.theme.palette.background.paper,
          border: `1px solid ${BudgetColors.borderColor(this.context)}`,
        }}
      >
        {children}
      </Box>
    );
  }

  _note(text: string): ReactNode {
    return (
      <Typography
        sx={{
          display: 'block',
          mt: 1,
          fontSize: 12.5,
          lineHeight: 1.4,
          color: BudgetColors.textSecondaryColor(this.context),
        }}
      >
        {text}
      </Typography>
    );
  }

  /**
   * The icon is the only sign of availability, so its label carries the meaning for those who
   * cannot see it. The title doubles as the React key, so titles in `AI_FEATURES` must differ from
   * one another.
   */
  _featureRow(available: boolean, title: string, description: string): ReactNode {
    const secondary = BudgetColors.textSecondaryColor(this.context);
    return (
      <Box key={title} sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mt: 1.5 }}>
        {available ? (
          <CheckCircle aria-label="Available" sx={{ fontSize: 20, color: GREEN_CSS, mt: '1px' }} />
        ) : (
          <RadioButtonUnchecked
            aria-label="Not available"
            sx={{ fontSize: 20, color: secondary, mt: '1px' }}
          />
        )}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, color: BudgetColors.textColor(this.context) }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 12.5, lineHeight: 1.35, color: secondary }}>{description}</Typography>
        </Box>
      </Box>
    );
  }

  _heading(text: string): ReactNode {
    return (
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 16, color: BudgetColors.textColor(this.context) }}
      >
        {text}
      </Typography>
    );
  }

  _buildFeaturesCard(): ReactNode {
    // One flag serves every row: features are not switched one by one, so all are available when
    // signed in and none otherwise.
    const available = this._vm.signedIn;
    return this._card(
      'Features',
      <>
        {this._heading('Features')}
        {AI_FEATURES.map(([title, description]) => this._featureRow(available, title, description))}
      </>,
    );
  }

  _buildProviderCard(): ReactNode {
    return this._card(
      'Provider',
      <>
        {this._heading('Powered by Tavelo AI')}
        {this._note(
          'Tavelo manages the AI provider, model and keys for you — no setup, no API key, nothing to configure.',
        )}
      </>,
    );
  }

  _buildPrivacyCard(): ReactNode {
    return this._card(
      'Privacy',
      <>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <LockOutlined sx={{ fontSize: 18, color: BudgetColors.textColor(this.context) }} />
          {this._heading('Privacy')}
        </Box>
        {this._note(
          'Your financial data stays on your device. Only the summarized context required to answer your question is sent to the AI provider.',
        )}
      </>,
    );
  }

  /**
   * With a signed-in user the list stays visible during a refresh and only the small ring is
   * added. When signed out, a busy view model replaces the whole list with the large spinner.
   */
  override build(): ReactNode {
    const vm = this._vm;
    const body =
      vm.busy && !vm.signedIn ? (
        <Box sx={{ display: 'grid', placeItems: 'center', height: '100%', minHeight: 240 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={() => this._refresh()} refreshing={this._refreshing}>
          <Box sx={{ p: 2, pb: 5, display: 'flex', flexDirection: 'column', gap: 2 }}>
            {this._buildFeaturesCard()}
            {this._buildProviderCard()}
            {this._buildPrivacyCard()}
          </Box>
        </PullToRefresh>
      );
    return (
      <Scaffold
        backgroundColor={BudgetColors.bgColor(this.context)}
        appBar={<PageAppBar title="AI Assistant" />}
        body={body}
      />
    );
  }
}

/**
 * A scrolling column that refreshes when pulled down from its top by more than a short distance and let
 * go; a small progress ring shows at the top while `refreshing`.
 */
function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  refreshing: boolean;
  children: ReactNode;
}): ReactNode {
  // Both values are refs and not state, since following a press needs no redraw.
  const scroller = useRef<HTMLDivElement>(null);
  // The vertical position where a press began, or null when no press that could become a pull is
  // under way.
  const startY = useRef<number | null>(null);
  const onDown = (e: ReactPointerEvent) => {
    // Only a press that begins with the list at its top counts, so scrolling back up from further
    // down does not refresh. `<= 0` also takes in the negative offsets some browsers report while
    // the list bounces past its top.
    startY.current = (scroller.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
  };
  const onUp = (e: ReactPointerEvent) => {
    const from = startY.current;
    // Cleared before the distance is judged, so one press can refresh at most once.
    startY.current = null;
    // The distance must be greater than the limit: a press at 100 released at 164 moves 64 and
    // does nothing, while 165 refreshes. An upward move gives a negative number and never passes.
    if (from !== null && e.clientY - from > PULL_TO_REFRESH_PX) void props.onRefresh();
  };
  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => (startY.current = null)}
      sx={{ height: '100%', overflowY: 'auto', touchAction: 'pan-y' }}
    >
      {props.refreshing && (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1 }}>
          <CircularProgress size={20} aria-label="Refreshing" />
        </Box>
      )}
      {props.children}
    </Box>
  );
}

/** The assistant's settings page: its features, provider and privacy; opened by name, gives no result. */
export function AiAssistantScreen(): ReactNode {
  const state = useStatefulView(() => new _AiAssistantScreenState(), {});
  // The sign-in state changes inside the view model and not through `setState`, so listening to it
  // is what redraws the icons once the read ends.
  useListenable(state._vm);
  return state.build();
}

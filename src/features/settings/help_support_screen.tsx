/*
 * Shows the help page: an introduction, contact rows that copy their value, and a list of
 * questions that unfold. The cards, tile and copy rows come from the About page's module, so a tap
 * on a contact row runs the same clipboard and snack path as there. The questions come from a
 * constant array, and each is rendered by a tile that holds its own open flag; the page itself
 * holds no state, so several answers can be open together.
 */
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Language from '@mui/icons-material/Language';
import MailOutlined from '@mui/icons-material/MailOutlined';
import SupportAgent from '@mui/icons-material/SupportAgent';
import { Scaffold, useBuildContext } from '../../toolkit';
import { AppColors } from '../../theme/app_themes';
import { ContactInfo } from '../../core/constants/contact_info';
import { BudgetColors } from '../../core/utils/budget_colors';
import { cssColor } from '../../core/utils/color';
import { PageAppBar } from '../../shared/widgets/page_app_bar';
import { AccentTile, CopyRow, InfoCard } from './about_screen';

/** One question of the help page and its answer. */
export interface _Faq {
  /**
   * Serves as the React key of the entry and as the accessible name of its answer, so two entries
   * must not share the same question.
   */
  readonly question: string;
  readonly answer: string;
}

/**
 * Shown in array order. The page works out the last entry from the array's length, so entries can
 * be added or moved without setting any flag.
 */
export const FAQS: readonly _Faq[] = [
  {
    question: 'Does Tavelo need internet?',
    answer:
      'No. Tracking, budgets, goals and SMS import all work offline. The only features that use the internet are optional Tavelo AI and cloud backup.',
  },
  {
    question: 'Do I need an account?',
    answer:
      'No. You can use Tavelo straight away. Create a free account only if you want cloud backup or Tavelo AI.',
  },
  {
    question: 'How do I import my transactions?',
    answer:
      'Tavelo reads an SMS backup export: the XML file an SMS backup app saves of your messages. Choose that file when Tavelo asks for SMS access, or later in Settings › SMS access. It reads your MTN MoMo and Equity Bank messages and imports them automatically. Your messages are read on your phone and leave it only inside your encrypted cloud backup.',
  },
  {
    question: 'Which providers are supported?',
    answer:
      'MTN MoMo and Equity Bank transaction SMS. Other providers are not read yet: add or edit their transactions manually.',
  },
  {
    question: 'Is my data private?',
    answer:
      'Yes. Your transactions stay on your device. If you turn on backup, it is encrypted before it leaves your phone, and only the summary needed to answer a question is ever sent to the AI.',
  },
  {
    question: 'How do I back up my data?',
    answer:
      'Open Settings → Account, sign in, and turn on automatic backup. Tavelo then keeps an encrypted copy safe so you never lose your history.',
  },
  {
    question: 'I got a new phone. How do I restore?',
    answer:
      'Install Tavelo and sign in with the same account. Your data restores automatically the first time you open the app.',
  },
  {
    question: 'Why are some transactions missing?',
    answer:
      'Make sure SMS access is allowed, then open Transactions and re-import. Very old messages that your phone has deleted cannot be recovered, but you can add them manually.',
  },
];

/**
 * The About module does not export its own accent, so the same value is derived here from
 * AppColors.accent.
 */
const ACCENT = cssColor(AppColors.accent);

/** One FAQ entry: the question opens and closes its answer; each entry keeps its own open state. */
const _FaqTile = function FaqTile(props: { faq: _Faq }): ReactNode {
  const context = useBuildContext();
  // Lives as long as the tile is mounted: leaving the page and coming back starts with every
  // answer closed.
  const [open, setOpen] = useState(false);
  // Gives each tile its own id, so that a question's aria-controls points at its own answer and
  // not at another tile's.
  const answerId = useId();
  const secondary = BudgetColors.textSecondaryColor(context);
  // unmountOnExit takes the answer out of the document once the closing animation ends, so a
  // closed answer cannot be reached by a screen reader or a text search. The click uses the
  // updater form of setOpen, which works from the latest state: two taps handled before a render
  // go false, true, false instead of both setting true.
  return (
    <Box>
      <ButtonBase
        aria-expanded={open}
        aria-controls={answerId}
        onClick={() => setOpen((o) => !o)}
        sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, py: 1.5, textAlign: 'left' }}
      >
        <Typography
          component="span"
          sx={{ flex: 1, fontSize: 14, fontWeight: 700, color: BudgetColors.textColor(context) }}
        >
          {props.faq.question}
        </Typography>
        <ExpandMore
          sx={{
            color: open ? ACCENT : secondary,
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 200ms',
          }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Typography
          id={answerId}
          role="region"
          aria-label={props.faq.question}
          sx={{ fontSize: 13, lineHeight: 1.5, color: secondary, pb: 1.5 }}
        >
          {props.faq.answer}
        </Typography>
      </Collapse>
    </Box>
  );
};

/** The Help & Support page: how to reach the maker, and the common questions. */
export function HelpSupportScreen(): ReactNode {
  const context = useBuildContext();
  // The lines between questions use their own pair of colours, chosen by the theme's brightness at
  // each render; the contact rows above take BudgetColors.borderColor instead.
  const divider = BudgetColors.isLight(context) ? cssColor(0xffd6dae4) : cssColor(0xff2a3350);

  // Like the About page's link rows, except that the snack does not add the word "link", because a
  // value may be an email address: 'Email support' gives "Email support copied to clipboard". A
  // tap copies the address and does not open a mail program.
  const _contactRow = (icon: typeof MailOutlined, label: string, value: string, last: boolean) => (
    <CopyRow
      key={label}
      icon={icon}
      label={label}
      value={value}
      last={last}
      copied={`${label} copied to clipboard`}
    />
  );

  // The first card passes `label` instead of `title` because it draws its own h2 beside the icon;
  // the two texts are the same, so the section's name matches its visible heading. In the question
  // list the divider belongs to the wrapper around each tile, so it stays below the answer when a
  // tile opens. With the 8 entries above, indexes 0 to 6 get a line and index 7 gets none.
  return (
    <Scaffold backgroundColor={BudgetColors.bgColor(context)} appBar={<PageAppBar title="Help & Support" />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <InfoCard label="How can we help?">
          <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
            <AccentTile icon={SupportAgent} size={44} />
            <Box sx={{ minWidth: 0 }}>
              <Typography
                component="h2"
                variant="titleMedium"
                sx={{ fontWeight: 700, color: BudgetColors.textColor(context) }}
              >
                How can we help?
              </Typography>
              <Typography variant="bodySmall" sx={{ color: BudgetColors.textSecondaryColor(context) }}>
                Browse the common questions below or reach out — we usually reply within a day.
              </Typography>
            </Box>
          </Box>
        </InfoCard>
        <InfoCard title="Contact us">
          {_contactRow(MailOutlined, 'Email support', ContactInfo.supportEmail, false)}
          {_contactRow(Language, 'Visit our website', ContactInfo.websiteUrl, true)}
        </InfoCard>
        <InfoCard title="Frequently asked questions">
          {FAQS.map((faq, i) => (
            <Box
              key={faq.question}
              sx={{ borderBottom: i < FAQS.length - 1 ? `1px solid ${divider}` : 'none' }}
            >
              <_FaqTile faq={faq} />
            </Box>
          ))}
        </InfoCard>
      </Box>
    </Scaffold>
  );
}

/**
 * Lets the user adjust each provider's USSD codes when a telco changes its menus. Each card is saved on
 * its own; a template that could not work (a missing token, not a USSD code) is refused with a message.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import { Scaffold, ScaffoldMessenger, State, useBuildContext, useStatefulView } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import type { MoMoProvider } from '../../../core/constants/financial_providers';
import { MomoConfig, UssdTemplateError, parsePostPin } from '../../../data/services/momo_config';
import { ACCENT, DANGER, SUCCESS } from '../models/momo_colors';
import { MomoAppBar } from '../widgets/momo_app_bar';

/**
 * The tokens are literal text to be typed into the templates; nothing is filled in here.
 */
const USSD_HELP_TEXT =
  'Tokens: {number} {amount} {code}. Adjust if your telco menus differ. Post-PIN steps are comma-separated digits auto-typed after the PIN.';

/** Post-PIN steps from the field: split at "," and trimmed; none for a blank field. */
function postPinFromField(text: string): string[] {
  // A null from parsePostPin becomes an empty list, so the row being saved carries an explicit "no
  // steps" instead of a missing value.
  return parsePostPin(text) ?? [];
}

/**
 * Owns the one `MomoConfig` that all cards save through. The row list is not read again after a
 * save; each card goes on showing its own text.
 */
class _UssdSettingsScreenState extends State<Record<string, never>> {
  /**
   * Must stay above `providers`: class fields are initialised in order, and that initialiser
   * already calls this object.
   */
  readonly config = new MomoConfig();
  /** The cards' rows, read once when the screen is built. */
  readonly providers: MoMoProvider[] = this.config.providers();

  override build(): ReactNode {
    return <UssdSettingsView state={this} />;
  }
}

/** The USSD code settings; no fields. The send-and-pay screen pushes it from its tune button. */
export function UssdSettingsScreen(): ReactNode {
  return useStatefulView(() => new _UssdSettingsScreenState(), {}).build();
}

/**
 * Draws one editor per provider. The key is the provider's id, which ties each card's unsaved text
 * to its provider.
 */
function UssdSettingsView(props: { state: _UssdSettingsScreenState }): ReactNode {
  const context = useBuildContext();
  return (
    <Scaffold
      backgroundColor={BudgetColors.bgColor(context)}
      appBar={<MomoAppBar title="USSD codes" />}
      body={
        <Box sx={{ px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <Typography sx={{ color: BudgetColors.textSecondaryColor(context), fontSize: 14 }}>
            {USSD_HELP_TEXT}
          </Typography>
          {props.state.providers.map((p) => (
            <ProviderEditor key={p.id} provider={p} config={props.state.config} />
          ))}
        </Box>
      }
    />
  );
}

/**
 * What a card needs: the row its fields start from, and the config object shared with the other
 * cards.
 */
interface _ProviderEditorProps {
  provider: MoMoProvider;
  config: MomoConfig;
}

/**
 * The draft of one card. Typing changes only these strings; the provider row itself is left alone,
 * and nothing is stored until `_save` runs.
 */
class _ProviderEditorState extends State<_ProviderEditorProps> {
  _send = '';
  _pay = '';
  _bal = '';
  _post = '';
  _saving = false;

  /**
   * Copies the row into the fields once, so later typing is not overwritten by a rebuild. The
   * steps are joined into one line: ['1', '2'] becomes "1,2", which `postPinFromField` splits
   * again on saving.
   */
  override initState(): void {
    const p = this.widget.provider;
    this._send = p.send;
    this._pay = p.pay;
    this._bal = p.balance;
    this._post = p.postPin.join(',');
  }

  /**
   * One setter serves all four fields; the union type limits the key to the text drafts, so
   * `_saving` cannot be set through it.
   */
  _set = (field: '_send' | '_pay' | '_bal' | '_post', value: string): void => {
    this.setState(() => (this[field] = value));
  };

  /**
   * Saves this card alone: builds a row from the drafts, hands it to the config, and reports the
   * outcome in a snack bar. A refused template leaves the typed text in place to be corrected.
   */
  _save = async (): Promise<void> => {
    // Covers a second tap that arrives before the disabled button has been drawn.
    if (this._saving) return;
    const provider = this.widget.provider;
    // Built before the await, so it carries the text as it stood at the tap. Only the copy is
    // trimmed; the fields keep what was typed. The provider's other values come along unchanged.
    const row = provider.copyWith({
      send: this._send.trim(),
      pay: this._pay.trim(),
      balance: this._bal.trim(),
      postPin: postPinFromField(this._post),
    });
    // Fetched while the card is surely mounted, since the context is not to be used after the
    // wait.
    const messenger = ScaffoldMessenger.of(this.context);
    this.setState(() => (this._saving = true));
    // Stays null when the save succeeds; any text here is the message to show.
    let problem: string | null = null;
    try {
      await this.widget.config.save(row);
    } catch (e) {
      // A template error already explains itself to the user, so its message is shown as it is.
      // Anything else goes to the log in detail, and the user gets a general sentence.
      if (e instanceof UssdTemplateError) problem = e.message;
      else {
        debugPrint('❌ Could not save the USSD codes: ' + errorText(e));
        problem = `Could not save the ${provider.shortName} codes`;
      }
    }
    // Leaving the screen does not undo a finished save; it only drops the redraw and the message.
    if (!this.mounted) return;
    // Reached after success and failure alike, because the catch above lets nothing through; the
    // button would otherwise stay disabled.
    this.setState(() => (this._saving = false));
    if (problem !== null) messenger.showSnackBar({ content: problem, backgroundColor: DANGER });
    else messenger.showSnackBar({ content: `${provider.shortName} codes saved`, backgroundColor: SUCCESS });
  };

  override build(): ReactNode {
    return <ProviderEditorView state={this} />;
  }
}

/** One provider's card: flag and name, the four fields and its own "Save". */
function ProviderEditor(props: _ProviderEditorProps): ReactNode {
  return useStatefulView(() => new _ProviderEditorState(), props).build();
}

function ProviderEditorView(props: { state: _ProviderEditorState }): ReactNode {
  const { state } = props;
  const context = useBuildContext();
  const p = state.widget.provider;
  // Builds one controlled text field. The key picks both the value shown and the draft that typing
  // changes, so the two cannot drift apart. Spelling help and automatic capitals are off because
  // they could alter a code or a token such as {amount}.
  const field = (label: string, key: '_send' | '_pay' | '_bal' | '_post') => (
    <TextField
      label={label}
      size="small"
      margin="dense"
      fullWidth
      value={state[key]}
      onChange={(e) => state._set(key, e.target.value)}
      slotProps={{ htmlInput: { spellCheck: false, autoCapitalize: 'off', autoCorrect: 'off' } }}
    />
  );
  // The heading and label come from the provider row, not from the drafts. Only the button is
  // locked during a save; the fields stay editable.
  return (
    <Box
      component="section"
      aria-label={p.name}
      sx={{
        p: 2,
        borderRadius: 4,
        bgcolor: 'background.paper',
        border: `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <Typography sx={{ fontWeight: 700, color: BudgetColors.textColor(context), mb: 1 }}>
        {p.flag} {p.name}
      </Typography>
      {field('Send money', '_send')}
      {field('Merchant pay', '_pay')}
      {field('Balance', '_bal')}
      {field('Post-PIN steps', '_post')}
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
        <Button
          variant="contained"
          disabled={state._saving}
          onClick={() => void state._save()}
          sx={{ bgcolor: ACCENT, textTransform: 'none', fontWeight: 600, borderRadius: 2 }}
        >
          Save
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The second step of a transfer: pick a saved recipient or a phone contact, or type a number or a
 * merchant code; the transfer starts at once through the send-and-pay screen's view model. A started
 * transfer leads to a fresh main screen on the transactions page.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import Send from '@mui/icons-material/Send';
import Storefront from '@mui/icons-material/Storefront';
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined';
import {
  Navigator,
  Scaffold,
  ScaffoldMessenger,
  State,
  useBuildContext,
  useStatefulView,
  useWatch,
} from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { debugPrint, errorText } from '../../../core/utils/debug_log';
import type { Beneficiary } from '../../../data/models/beneficiary';
import { Merchant } from '../../../data/models/merchant';
import { BeneficiaryRepository } from '../../../data/repositories/beneficiary_repository';
import { ContactsService } from '../../../data/services/contacts_service';
import type { UssdResult } from '../../../data/services/ussd_service';
import { transferFailureMessage } from '../models/momo_messages';
import { MomoViewModel, TransferNotRecordedError } from '../momo_view_model';
import { ACCENT, DANGER } from '../models/momo_colors';
import {
  filterRecipients,
  recipientFromContact,
  recipientFromQuery,
  showsMerchant,
  showsSendTo,
} from '../models/recipient_filter';
import {
  RecipientActionRow,
  RecipientSearchBar,
  RecipientSectionLabel,
  RecipientTile,
  TransferTotalBar,
} from './select_recipient_parts';

/**
 * Shared by the snack bars of this screen, so that they stay up equally long.
 */
const SNACK_MS = 4000;

/**
 * Holds the query and the three recipient lists, and turns taps into transfers. The view reads
 * these fields directly, so a change made after the first build has to go through setState to be
 * drawn.
 */
class _SelectRecipientScreenState extends State<Record<string, never>> {
  readonly repository = new BeneficiaryRepository();
  readonly contactsService = new ContactsService();
  _query = '';
  _saved: Beneficiary[] = [];
  _recent: Beneficiary[] = [];
  _contacts: Beneficiary[] = [];
  /** True while the phone's contacts are being read. */
  _loading = false;
  /** True once the contacts were read (or refused). */
  _contactsRead = false;

  /**
   * Reads both stored lists once, before the first build. A failure is only logged; a list that
   * was not assigned stays empty, and typing a number or choosing from the phone still works.
   */
  override initState(): void {
    try {
      this._saved = this.repository.getSorted();
      this._recent = this.repository.getRecent();
    } catch (e) {
      debugPrint('⚠️ Could not read the saved recipients: ' + errorText(e));
    }
  }

  _onQuery = (text: string): void => {
    this.setState(() => (this._query = text));
  };

  /** Reads the phone's contacts; the platform shows its own picker, so this runs from a tap. */
  _loadContacts = async (): Promise<void> => {
    // A second tap while a read is running is dropped, so two pickers are not asked for at once.
    if (this._loading) return;
    this.setState(() => (this._loading = true));
    let contacts: Beneficiary[] = [];
    let failed = false;
    try {
      const read = await this.contactsService.getPhoneContacts();
      // A contact for which recipientFromContact gives null is left out, so the list holds usable
      // recipients only.
      contacts = read.map(recipientFromContact).filter((b): b is Beneficiary => b !== null);
    } catch (e) {
      failed = true;
      debugPrint('⚠️ Could not read the phone contacts: ' + errorText(e));
    }
    // The user may have left while the picker was open; setState and the context must not be
    // touched after that.
    if (!this.mounted) return;
    // Runs after a failure too, with an empty list: the spinner goes and `_contactsRead` hides the
    // button in either case. Setting all three together avoids a build in which loading has ended
    // but the contacts are not there yet.
    this.setState(() => {
      this._contacts = contacts;
      this._loading = false;
      this._contactsRead = true;
    });
    if (failed) {
      ScaffoldMessenger.of(this.context).showSnackBar({
        content: 'Could not read your contacts',
        duration: SNACK_MS,
      });
    }
  };

  /**
   * Worked out anew on each read from the saved and phone lists and the raw query, so there is no
   * cached result to refresh when one of them changes.
   */
  get _filtered(): Beneficiary[] {
    return filterRecipients(this._saved, this._contacts, this._query);
  }

  /**
   * Sends to what was typed. The raw query goes to recipientFromQuery; the trim here only serves
   * to reject a blank one.
   */
  _manualEntry = (): void => {
    if (this._query.trim() === '') return;
    void this._send(recipientFromQuery(this._query));
  };

  /**
   * Builds a merchant for this one payment from the trimmed query, with a fixed name and the
   * provider currently chosen in the view model. Nothing here stores it.
   */
  _payMerchant = (vm: MomoViewModel): void => {
    const code = this._query.trim();
    void this._send(new Merchant({ code, name: 'Merchant', providerId: vm.provider.id }));
  };

  /**
   * The common path of every row on this screen: check the amount, dial through the view model,
   * report, and leave for the main screen if the transfer started. A `Merchant` goes to
   * payMerchant and a `Beneficiary` to sendTo; both give a result, or null when nothing was done.
   */
  _send = async (target: Beneficiary | Merchant): Promise<void> => {
    const vm = this.context.read(MomoViewModel);
    // Written as a negation so that NaN is refused along with zero and negative amounts.
    if (!(vm.amount > 0)) return;
    // Both are looked up before the await, while the context surely belongs to a mounted screen.
    const messenger = ScaffoldMessenger.of(this.context);
    const navigator = Navigator.of(this.context);
    let result: UssdResult | null;
    let notRecorded = false;
    try {
      result = target instanceof Merchant ? await vm.payMerchant(target) : await vm.sendTo(target);
    } catch (e) {
      // Just this error means that the dial went through but saving it failed. Its `result` is
      // taken over and the flow goes on as after a normal dial; treating it as a failed transfer
      // could lead the user to pay twice. Other errors are passed on.
      if (!(e instanceof TransferNotRecordedError)) throw e;
      result = e.result;
      notRecorded = true;
    }
    // Another request was already under way: this tap did nothing.
    if (result === null || !this.mounted) return;
    // Shown before the result is judged, so the warning appears whether the screen stays or is
    // replaced. The messenger sits above the navigator in the test's tree, which lets the message
    // outlive this route.
    if (notRecorded) {
      messenger.showSnackBar({
        content: 'Transfer started but could not be recorded',
        backgroundColor: DANGER,
        duration: SNACK_MS,
      });
    }
    // Null means that the transfer started. Otherwise the text is shown and the screen stays, with
    // the query intact, so the user can try again.
    const failure = transferFailureMessage(result);
    if (failure !== null) {
      messenger.showSnackBar({ content: failure, duration: SNACK_MS });
      return;
    }
    // The predicate refuses every route, so none of the earlier ones is kept and back cannot
    // return to a transfer that has already been started.
    void navigator.pushNamedAndRemoveUntil('/main', () => false, { arguments: 0 });
  };

  /**
   * Hands over to a function component, which takes its view model and context from hooks.
   */
  override build(): ReactNode {
    return <SelectRecipientView state={this} />;
  }
}

/** The recipient picker; reads the `MomoViewModel` of the send-and-pay screen from above. */
export function SelectRecipientScreen(): ReactNode {
  return useStatefulView(() => new _SelectRecipientScreenState(), {}).build();
}

/**
 * Draws the picker from two sources: useWatch redraws it when the view model notifies, which keeps
 * `busy` and the total current, and the state object supplies the query and lists. While `busy` is
 * true the action rows and recipient tiles are disabled.
 */
function SelectRecipientView(props: { state: _SelectRecipientScreenState }): ReactNode {
  const { state } = props;
  const vm = useWatch(MomoViewModel);
  const context = useBuildContext();
  const secondary = BudgetColors.textSecondaryColor(context);
  const query = state._query;
  // Used for labels and for the blank check: "  0788 " is shown as "Send to 0788". The helpers
  // that decide which rows appear get the untrimmed query.
  const trimmed = query.trim();
  const filtered = state._filtered;

  // The recent section shows only for a blank query, above the contacts. Below it the contacts
  // area is in one of three states: spinner, tiles, or the empty notice. The spinner comes first,
  // so saved recipients are hidden while the phone's contacts are read. The button is there only
  // if the service is available and no read has run or is running.
  return (
    <Scaffold
      backgroundColor={BudgetColors.bgColor(context)}
      scrollBody={false}
      body={
        <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <RecipientSearchBar
            query={query}
            onQuery={(q) => state._onQuery(q)}
            onClose={() => void Navigator.of(context).maybePop()}
          />
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', px: 2, pb: 2 }}>
            {showsSendTo(query) && (
              <RecipientActionRow
                icon={<Send />}
                label={`Send to ${trimmed}`}
                disabled={vm.busy}
                onTap={state._manualEntry}
              />
            )}
            {showsMerchant(query) && (
              <RecipientActionRow
                icon={<Storefront />}
                label={`Pay merchant code ${trimmed}`}
                disabled={vm.busy}
                onTap={() => state._payMerchant(vm)}
              />
            )}
            {trimmed === '' && state._recent.length > 0 && (
              <>
                <RecipientSectionLabel label="MOST RECENT" />
                {state._recent.map((b) => (
                  <RecipientTile
                    key={`recent-${b.id}`}
                    recipient={b}
                    disabled={vm.busy}
                    onTap={() => void state._send(b)}
                  />
                ))}
              </>
            )}
            <RecipientSectionLabel label="CONTACTS" />
            {state.contactsService.available && !state._contactsRead && !state._loading && (
              <Button
                startIcon={<ContactPhoneOutlined />}
                onClick={() => void state._loadContacts()}
                sx={{ textTransform: 'none', fontWeight: 600, color: ACCENT, my: 0.5 }}
              >
                Choose from phone contacts
              </Button>
            )}
            {state._loading ? (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
                <CircularProgress aria-label="Loading contacts" />
              </Box>
            ) : filtered.length > 0 ? (
              filtered.map((b) => (
                <RecipientTile
                  key={b.id}
                  recipient={b}
                  disabled={vm.busy}
                  onTap={() => void state._send(b)}
                />
              ))
            ) : (
              <Typography sx={{ color: secondary, py: 3, textAlign: 'center' }}>No contacts found</Typography>
            )}
          </Box>
          <TransferTotalBar amountText={vm.amountFormatted} />
        </Box>
      }
    />
  );
}

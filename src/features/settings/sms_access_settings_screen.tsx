/**
 * The "app settings" page of the SMS export layer, opened where a phone would open the app's system
 * settings: it shows the SMS export the app reads, lets the user choose a newer export (its new messages
 * join the inbox) and withdraw access (the kept messages are forgotten; captured transactions stay).
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { errorMessageText } from '../../core/utils/debug_log';
import { FrameThrottle } from '../../toolkit/frame_throttle';
import { PageAppBar } from '../../shared/widgets/page_app_bar';
import {
  MaterialPageRoute,
  Navigator,
  type NavigatorState,
  Scaffold,
  showDialog,
  showSnackBar,
  State,
  useStatefulView,
} from '../../toolkit';
import { registerSmsSettingsPage, smsPlatform } from '../../platform/sms/index';
import {
  type SmsExportImport,
  SmsExportPlatform,
  type SmsExportSummary,
} from '../../platform/sms/sms_export_platform';

/** The snack text after an export was chosen. */
export function importMessage(result: SmsExportImport): string {
  if (result.added === 0) return `No new messages in ${result.fileName}`;
  const noun = result.added === 1 ? 'message' : 'messages';
  return `Added ${result.added} new ${noun} from ${result.fileName}`;
}

const dateText = (ms: number | null) =>
  ms === null ? '—' : new Date(ms).toLocaleString('en-GB', { dateStyle: 'medium', timeStyle: 'short' });

interface Props {
  platform: SmsExportPlatform;
}

class _SmsAccessSettingsState extends State<Props> {
  summary: SmsExportSummary | null = null;
  busy = false;
  /** While a chosen export is read: the messages read from it so far. */
  messagesRead: number | null = null;
  private readonly _frames = new FrameThrottle(() => this.setState());
  private _stopProgress: () => void = () => undefined;

  override initState(): void {
    this._stopProgress = this.widget.platform.onExportProgress((p) => {
      this.messagesRead = p.messagesRead;
      if (this.mounted) this._frames.schedule();
    });
    void this._load();
  }

  override dispose(): void {
    this._stopProgress();
    this._frames.cancel();
  }

  async _load(): Promise<void> {
    const summary = await this.widget.platform.summary();
    if (!this.mounted) return;
    this.setState(() => (this.summary = summary));
  }

  /** Starts the file chooser at once: the browser opens it only inside the tap. */
  _chooseExport(): void {
    const picking = this.widget.platform.chooseNewerExport();
    this.setState(() => {
      this.busy = true;
      this.messagesRead = null;
    });
    void picking.then(
      async (result) => {
        await this._load();
        if (!this.mounted) return;
        this.setState(() => {
          this.busy = false;
          this.messagesRead = null;
        });
        if (result) showSnackBar(this.context, { content: importMessage(result) });
      },
      (e: unknown) => {
        if (!this.mounted) return;
        this.setState(() => {
          this.busy = false;
          this.messagesRead = null;
        });
        showSnackBar(this.context, { content: `Could not read that file: ${errorMessageText(e)}` });
      },
    );
  }

  async _withdraw(): Promise<void> {
    const yes = await showDialog<boolean>(this.context, {
      builder: (c) => (
        <>
          <DialogTitle>Withdraw SMS access?</DialogTitle>
          <DialogContent>
            Tavelo forgets the messages of your SMS export on this device. Transactions it already captured
            stay.
          </DialogContent>
          <DialogActions>
            <Button onClick={() => Navigator.of(c).pop(false)}>Cancel</Button>
            <Button color="error" onClick={() => Navigator.of(c).pop(true)}>
              Withdraw
            </Button>
          </DialogActions>
        </>
      ),
    });
    if (!yes || !this.mounted) return;
    try {
      await this.widget.platform.withdrawAccess();
    } catch (e) {
      if (this.mounted)
        showSnackBar(this.context, { content: `Could not withdraw SMS access: ${errorMessageText(e)}` });
      return;
    }
    await this._load();
    if (!this.mounted) return;
    showSnackBar(this.context, { content: 'SMS access withdrawn' });
  }

  override build(): ReactNode {
    const s = this.summary;
    return (
      <Scaffold
        appBar={<PageAppBar title="SMS access" />}
        body={
          <Box sx={{ p: 2 }}>
            {s === null ? null : s.granted ? (
              <Stack spacing={1}>
                <Typography>Tavelo reads the SMS of your backup export {s.fileName}.</Typography>
                <Typography color="text.secondary">
                  {s.messageCount} messages kept, the newest from {dateText(s.newestMessage)}. Chosen{' '}
                  {dateText(s.importedAt)}.
                </Typography>
              </Stack>
            ) : (
              <Typography>
                No SMS export is chosen. Export your SMS with an SMS backup app and choose the XML file.
              </Typography>
            )}
            <Stack spacing={1.5} sx={{ mt: 3 }}>
              <Button variant="contained" disabled={this.busy} onClick={() => this._chooseExport()}>
                {s?.granted ? 'Choose a newer export' : 'Choose an SMS export'}
              </Button>
              {s?.granted ? (
                <Button color="error" disabled={this.busy} onClick={() => void this._withdraw()}>
                  Withdraw access
                </Button>
              ) : null}
            </Stack>
            {this.busy && this.messagesRead !== null ? (
              <Typography role="status" color="text.secondary" sx={{ mt: 2 }}>
                {`${this.messagesRead} messages read`}
              </Typography>
            ) : null}
          </Box>
        }
      />
    );
  }
}

/** The page itself; push it with `openSmsAccessSettings` or let `installSmsAccessSettingsPage` do it. */
export function SmsAccessSettingsScreen(props: Props): ReactNode {
  return useStatefulView(() => new _SmsAccessSettingsState(), props).build();
}

/** Pushes the page on `navigator` (does not wait for it to close). */
export function openSmsAccessSettings(navigator: NavigatorState, platform: SmsExportPlatform): void {
  void navigator.push(
    new MaterialPageRoute({
      settings: { name: '/settings/sms-access' },
      builder: () => <SmsAccessSettingsScreen platform={platform} />,
    }),
  );
}

/**
 * Makes the SMS layer's `openAppSettings` open this page on the navigator given (the app's root
 * navigator); start-up calls it once. Does nothing where the SMS layer is not the export.
 */
export function installSmsAccessSettingsPage(navigator: () => NavigatorState | null): void {
  registerSmsSettingsPage(() => showSmsAccessSettings(navigator()));
}

/** Opens the page on `nav` when the SMS layer is the user's SMS export; does nothing otherwise. */
export function showSmsAccessSettings(nav: NavigatorState | null): void {
  const platform = smsPlatform();
  if (platform instanceof SmsExportPlatform && nav) openSmsAccessSettings(nav, platform);
}

// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import type { NavigatorState } from '../../toolkit';
import { GlobalKey, Navigator, ScaffoldMessenger } from '../../toolkit';
import { isMoneySmsSender, openSmsSettingsPage, setSmsPlatform, smsPlatform } from '../../platform/sms/index';
import { installSmsAccessSettingsPage } from './sms_access_settings_screen';
import {
  type ExportFilePicker,
  MemorySmsExportStore,
  SmsExportPlatform,
} from '../../platform/sms/sms_export_platform';

// The platform is module-wide, so it is reset here to keep one test's export out of the next.
afterEach(() => {
  cleanup();
  setSmsPlatform(null);
});

/**
 * Dates follow the position, starting at 1, so xml('a') and xml('a', 'b') begin with an identical
 * message. That overlap is what lets the tests count just the added ones.
 */
const xml = (...bodies: string[]) =>
  `<smses>${bodies.map((b, i) => `<sms address="M-Money" date="${i + 1}" type="1" body="${b}" />`).join('')}</smses>`;

type Picked = Awaited<ReturnType<ExportFilePicker>>;

/**
 * Sets up a platform whose picker hands out the given files in turn, and null once they run out.
 * The counter has moved on before the name is built, so the first string becomes export-1.xml and
 * the second export-2.xml.
 */
function open(files: Array<string | Picked>, store = new MemorySmsExportStore()) {
  let i = 0;
  const pick: ExportFilePicker = async () => {
    const file = files[i++] ?? null;
    return typeof file === 'string' ? { name: `export-${i}.xml`, text: async () => file } : file;
  };
  const platform = new SmsExportPlatform(store, pick, isMoneySmsSender, openSmsSettingsPage, () => 0);
  setSmsPlatform(platform);
  const key = new GlobalKey<NavigatorState>();
  render(
    <ScaffoldMessenger>
      <Navigator navigatorKey={key} home={<p>home</p>} />
    </ScaffoldMessenger>,
  );
  // Passes a function, not the navigator itself, so the current state is looked up when the page
  // is opened.
  installSmsAccessSettingsPage(() => key.currentState);
  return platform;
}

describe('SMS access settings page', () => {
  it('opens from the SMS layer, adds a newer export and withdraws access', async () => {
    const platform = open([xml('a'), xml('a', 'b')]);
    // The permission request uses up the first file, so the page opens with one message already
    // kept.
    await act(() => platform.requestPermission().then(() => smsPlatform().openAppSettings()));
    expect(await screen.findByText(/1 messages kept/)).toBeTruthy();

    await act(async () => screen.getByRole('button', { name: 'Choose a newer export' }).click());
    expect(await screen.findByText('Added 1 new message from export-2.xml')).toBeTruthy();
    expect(await screen.findByText(/2 messages kept/)).toBeTruthy();

    await act(async () => screen.getByRole('button', { name: 'Withdraw access' }).click());
    // Withdrawing takes two clicks. A string name has to match in full, so 'Withdraw' does not
    // find the 'Withdraw access' button.
    await act(async () => screen.getByRole('button', { name: 'Withdraw' }).click());
    expect(await screen.findByRole('button', { name: 'Choose an SMS export' })).toBeTruthy();
    expect(screen.getByText(/No SMS export is chosen/)).toBeTruthy();
    expect(await platform.permissionStatus()).toBe('denied');
  });

  it('says so when the chosen file is not an SMS backup, without the error class, and keeps the inbox', async () => {
    const platform = open([xml('a'), 'not xml']);
    await act(() => platform.requestPermission().then(() => smsPlatform().openAppSettings()));
    await act(async () => (await screen.findByRole('button', { name: 'Choose a newer export' })).click());
    expect(
      await screen.findByText(
        'Could not read that file: This file is not an SMS backup: it has no <smses> list.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/SmsBackupFormatError/)).toBeNull();
    // The failed read must leave the earlier import as it was, so the message from the first file
    // is still returned.
    expect((await platform.query()).map((m) => m.body)).toEqual(['a']);
  });

  it('counts the messages read while a newer export is read', async () => {
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The cut falls inside the third message: the opening tag has 7 characters and each message
    // 52, so the second ends at 111 and the third would end at 163. The first 130 characters
    // therefore hold two whole messages.
    const [head, tail] = [xml('a', 'b', 'c').slice(0, 130), xml('a', 'b', 'c').slice(130)];
    const slow: Picked = {
      name: 'slow.xml',
      text: async () => head + tail,
      pieces: async function* () {
        yield head;
        // Stops the reading between the two pieces, so the progress text can be checked before
        // release lets the rest through.
        await held;
        yield tail;
      },
    };
    const platform = open([xml('a'), slow]);
    await act(() => platform.requestPermission().then(() => smsPlatform().openAppSettings()));
    await act(async () => (await screen.findByRole('button', { name: 'Choose a newer export' })).click());
    expect((await screen.findByRole('status')).textContent).toBe('2 messages read');
    await act(async () => release());
    // The file has three messages, but 'a' was kept already, which leaves 'b' and 'c' as new.
    expect(await screen.findByText('Added 2 new messages from slow.xml')).toBeTruthy();
    expect(screen.queryByText(/messages read/)).toBeNull();
  });

  it('says so when withdrawing fails, and keeps the export', async () => {
    const store = new MemorySmsExportStore();
    // Replaces clear on this one store, so the import still works and only the withdrawal fails.
    store.clear = () => Promise.reject(new Error('storage is full'));
    const platform = open([xml('a')], store);
    await act(() => platform.requestPermission().then(() => smsPlatform().openAppSettings()));
    await act(async () => (await screen.findByRole('button', { name: 'Withdraw access' })).click());
    await act(async () => screen.getByRole('button', { name: 'Withdraw' }).click());
    expect(await screen.findByText('Could not withdraw SMS access: storage is full')).toBeTruthy();
    expect(screen.queryByText('SMS access withdrawn')).toBeNull();
    // The message is still counted after the failure, so the page must not drop the export before
    // the store has been cleared.
    expect(screen.getByText(/1 messages kept/)).toBeTruthy();
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ChangeNotifierProvider, MaterialPageRoute, Navigator, ScaffoldMessenger } from '../../../toolkit';
import { Vesk } from '../../../vesk';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../../../platform/file_system/node_file_system';
import { captureDebugLog } from '../../../core/utils/debug_log';
import { Beneficiary } from '../../../data/models/beneficiary';
import { BeneficiaryRepository } from '../../../data/repositories/beneficiary_repository';
import { UssdService } from '../../../data/services/ussd_service';
import { FakeUssdChannel } from '../../../platform/ussd';
import { fixedPhonePermission } from '../../../platform/permissions/phone_permission';
import { MomoViewModel } from '../momo_view_model';
import { SelectRecipientScreen } from './select_recipient_screen';

/**
 * These three are set afresh in beforeEach and read by the test, by vmWith and by afterEach.
 */
let dir: string;
let log: ReturnType<typeof captureDebugLog>;
let channel: FakeUssdChannel;

// The store has to be open before the repository saves into it, so the order runs close, init,
// open the boxes, then save. The first close drops a store that may still be open from elsewhere.
beforeEach(async () => {
  // A DOM is present, so the store is given Node's file system rather than the browser's.
  await Vesk.close();
  // A new temporary directory for each run keeps stored data from passing between tests.
  dir = await mkdtemp(join(tmpdir(), 'tavelo-momo-'));
  Vesk.init(dir, { fileSystem: new NodeFileSystem() });
  for (const name of ['transactions', 'wallets', 'beneficiaries', 'merchants', 'settings'])
    await Vesk.openBox(name);
  // The phone is saved with spaces on purpose: the dialled code expected below holds it as
  // 0788123456.
  await new BeneficiaryRepository().save(
    new Beneficiary({ name: 'Aline Uwase', phone: '0788 123 456', providerId: 'mtn' }),
  );
  channel = new FakeUssdChannel();
  log = captureDebugLog();
});
// Unmounts the screen first, then closes the store before the directory under it is deleted.
afterEach(async () => {
  cleanup();
  log.stop();
  await Vesk.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Types 5, 0, 0 into the view model before rendering, because the screen's send does nothing while
 * the amount is not above zero.
 */
function open(vm: MomoViewModel) {
  for (const d of '500') vm.addDigit(d);
  render(
    <ScaffoldMessenger>
      <Navigator
        home={
          <ChangeNotifierProvider value={vm}>
            <SelectRecipientScreen />
          </ChangeNotifierProvider>
        }
        onGenerateRoute={(settings) =>
          settings.name === '/main'
            ? new MaterialPageRoute({ settings, builder: () => <h1>Main screen</h1> })
            : null
        }
      />
    </ScaffoldMessenger>,
  );
}

/**
 * Builds a view model on the fake channel with the phone permission granted. Without an argument
 * the spread leaves the `transactions` key out altogether instead of passing undefined.
 */
const vmWith = (transactions?: { addTransaction(): Promise<void> }) =>
  new MomoViewModel({
    ussd: () => new UssdService({ channel, permission: fixedPhonePermission('granted') }),
    handoff: { begin() {}, end() {} },
    ...(transactions ? { transactions } : {}),
  });

describe('the recipient screen after a dial', () => {
  it('says the transfer started but was not recorded, then goes on to the main screen', async () => {
    open(vmWith({ addTransaction: () => Promise.reject(new Error('disk full')) }));
    // The async act lets the promise chain started by the click run on before the checks.
    await act(async () => (await screen.findByRole('button', { name: /Aline Uwase/ })).click());
    expect(await screen.findByText('Transfer started but could not be recorded')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Main screen' })).toBeTruthy();
    // Comparing the whole list also proves that a single dial was made although recording it
    // failed.
    expect(channel.calls.map((c) => c.args['code'])).toEqual(['*182*1*1*0788123456*500#']);
  });
});

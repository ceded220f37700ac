/*
 * Checks the view model without any screen: what its setters, `createWallet`, `reset` and
 * `dispose` do to the values and to listeners, with the clock fixed where timestamps matter.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetClock, setClock } from '../../../core/utils/clock';
import { CreateWalletViewModel } from './create_wallet_view_model';

afterEach(() => resetClock());

describe('CreateWalletViewModel', () => {
  it('notifies on every change and makes an active cash wallet from what was typed', () => {
    // Months count from zero in `Date`, so 2 is March and the timestamps below read 2026-03-04.
    setClock(new Date(2026, 2, 4, 5, 6, 7, 8));
    const vm = new CreateWalletViewModel();
    let notified = 0;
    vm.addListener(() => notified++);
    vm.setWalletName(' Savings ');
    vm.setInitialBalance(5.5);
    expect(notified).toBe(2);
    const json = vm.createWallet().toJson();
    // The version 4 UUID form: a 4 opens the third group, and 8, 9, a or b the fourth.
    expect(json.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect({ ...json, id: 'x' }).toEqual({
      id: 'x',
      name: ' Savings ',
      type: 'cash',
      provider: null,
      accountNumber: null,
      balance: 5.5,
      currency: 'RWF',
      isActive: true,
      createdAt: '2026-03-04T05:06:07.008',
      updatedAt: '2026-03-04T05:06:07.008',
    });
    expect(vm.createWallet().id).not.toBe(json.id);
  });

  it('reset clears both values and notifies; a disposed view model is silent', () => {
    const vm = new CreateWalletViewModel();
    vm.setWalletName('Cash');
    vm.setInitialBalance(10);
    let notified = 0;
    // Added after both setters, so the count of 1 comes from `reset` alone.
    vm.addListener(() => notified++);
    vm.reset();
    expect([vm.walletName, vm.initialBalance, notified]).toEqual(['', 0, 1]);
    vm.dispose();
    vm.setWalletName('late');
    expect(notified).toBe(1);
  });
});

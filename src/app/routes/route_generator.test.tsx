/*
 * Checks what route names turn into by calling the generator directly and reading the page element
 * that the route builds, without rendering it. A test store with its settings box is opened before
 * each test, because the start page is read from there while the route is made. Props can be
 * compared at once, but a screen loaded on demand has to be resolved to its real component first.
 * Refused arguments throw from the generator call itself, so those calls are wrapped in functions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { MaterialPageRoute } from '../../toolkit';
import type { BuildContext, Route } from '../../toolkit';
import { captureDebugLog } from '../../core/utils/debug_log';
import { Vesk } from '../../vesk';
import { openTestVesk } from '../../testing/vesk_testing';
import { MainScreen } from '../main/main_screen';
import { SettingsScreen } from '../../features/settings/settings_screen';
import { SmsIntegrationViewModel } from '../../features/sms_integration/sms_integration_view_model';
import type { LazyScreen } from './lazy_screen';
import { FallbackPage, RouteGenerator, smsTermsProviders } from './route_generator';

/** The page element a route builds (routes build their page once, from a context). */
function pageOf(route: Route<unknown>): ReactElement<Record<string, unknown>> {
  expect(route).toBeInstanceOf(MaterialPageRoute);
  // An empty object is enough as the context, since the generator's builders take no parameter.
  const el = (route as MaterialPageRoute).builder({} as BuildContext);
  if (!isValidElement(el)) throw new Error('the route built no element');
  return el as ReactElement<Record<string, unknown>>;
}

/** The screen an element shows: the screen itself, once loaded, for one whose code loads on demand. */
async function screenOf(el: ReactElement): Promise<unknown> {
  // An on-demand screen is a wrapper around the real component, so comparing el.type directly
  // would fail; load() resolves to the component itself.
  const type = el.type as Partial<LazyScreen<object>>;
  return typeof type.load === 'function' ? type.load() : el.type;
}

const gen = (name: string, args?: unknown) => RouteGenerator.generateRoute({ name, arguments: args });

let cleanup: () => Promise<void>;
beforeEach(async () => {
  cleanup = await openTestVesk();
  await Vesk.openBox('settings');
});
afterEach(() => cleanup());

describe('"/home" opens the stored start page', () => {
  it.each([
    ['nothing stored', undefined, 0, false],
    ['transactions', 'transactions', 0, false],
    ['budget', 'budget', 1, false],
    ['goals', 'goals', 2, false],
    ['send', 'send', 0, true],
    ['any other text', 'Goals', 0, false],
  ])('%s', async (_name, stored, initialIndex, openSend) => {
    // The undefined row writes nothing, so the key stays absent and the read gives the default
    // page.
    if (stored !== undefined) await Vesk.box('settings').put('start_page', stored);
    const route = gen('/home');
    expect(route.settings.name).toBe('/home');
    const el = pageOf(route);
    expect(await screenOf(el)).toBe(MainScreen);
    expect(el.props).toEqual({ initialIndex, openSend });
  });

  // The route is made while nothing is stored, so it holds index 0. The later 'goals', which would
  // give index 2, does not reach the page built afterwards.
  it('reads the setting when the route is made, not later', async () => {
    const route = gen('/home');
    await Vesk.box('settings').put('start_page', 'goals');
    expect(pageOf(route).props).toEqual({ initialIndex: 0, openSend: false });
  });

  it('opens the Transactions page when the settings box is not open', async () => {
    await Vesk.close();
    const log = captureDebugLog();
    // The log is captured but not compared: what counts is that the failed read still gives the
    // default page.
    expect(pageOf(gen('/home')).props).toEqual({ initialIndex: 0, openSend: false });
    log.stop();
  });
});

describe('"/main" and "/transactions"', () => {
  it.each([
    ['no argument', undefined, 0],
    ['page 3', 3, 3],
    ['page 1', 1, 1],
  ])('"/main" with %s', (_name, arg, index) => {
    expect(pageOf(gen('/main', arg)).props).toEqual({ initialIndex: index, openSend: false });
  });

  // Text and 1.5 fail because they are not integers; 4 is an integer but lies above the upper
  // bound.
  it.each([
    ['text', 'budget'],
    ['out of range', 4],
    ['a fraction', 1.5],
  ])('refuses a page index that is %s', (_name, arg) => {
    expect(() => gen('/main', arg)).toThrow('Route "/main" takes a page index from 0 to 3');
  });

  it('"/transactions" opens page 0 without the send screen', () => {
    expect(pageOf(gen('/transactions')).props).toEqual({ initialIndex: 0, openSend: false });
  });
});

describe('fallback pages', () => {
  // The first two rows are known names without their argument, the last is an unknown name.
  // Fallback pages are made without settings, hence the undefined route name.
  it.each([
    ['/transactions/detail', 'Transaction not found'],
    ['/wallets/edit', 'Wallet not found'],
    ['/nowhere', 'No route defined for /nowhere'],
  ])('%s without what it needs shows "%s" and carries no name', (name, text) => {
    const route = gen(name);
    expect(route.settings.name).toBeUndefined();
    const el = pageOf(route);
    expect(el.type).toBe(FallbackPage);
    expect(el.props).toEqual({ text });
  });

  it('refuses an argument of the wrong type', () => {
    expect(() => gen('/wallets/edit', { id: 'w1' })).toThrow('Route "/wallets/edit" takes a wallet');
    expect(() => gen('/transactions/detail', 'tx-1')).toThrow('takes a transaction');
  });
});

describe('other rows', () => {
  it('opens the same screen for notifications and for monitoring', () => {
    const a = pageOf(gen('/settings/notifications'));
    const b = pageOf(gen('/settings/ai-monitoring'));
    expect(a.type).toBe(b.type);
    expect(a.props).toEqual(b.props);
  });

  it('opens the settings page and keeps the route name', async () => {
    const route = gen('/settings');
    expect(route.settings.name).toBe('/settings');
    expect(await screenOf(pageOf(route))).toBe(SettingsScreen);
  });

  // The view model is passed as a factory, not as an instance, so none exists yet when the route
  // is made.
  it('gives provider selection a view model of its own for each visit', () => {
    const el = pageOf(gen('/onboarding/wallets'));
    expect(typeof el.props.create).toBe('function');
  });

  it('logs a missing SMS import view model and makes one of its own', () => {
    const log = captureDebugLog();
    const el = pageOf(gen('/sms/loading'));
    // The message is written while the route is made, so the capture can end before the factory
    // runs.
    log.stop();
    expect(log.lines).toEqual(['⚠️ ERROR: SmsLoadingScreen requires SmsIntegrationViewModel argument!']);
    const vm = (el.props.create as () => SmsIntegrationViewModel)();
    expect(vm.providers.map((p) => p.id)).toEqual(['mtn', 'equity']);
  });

  it('hands a given SMS import view model down without owning it', () => {
    const vm = new SmsIntegrationViewModel();
    const el = pageOf(gen('/sms/loading', vm));
    // The same instance must arrive under value, with no create beside it: that is how the
    // provider is told that the view model belongs to the caller.
    expect(el.props.value).toBe(vm);
    expect(el.props.create).toBeUndefined();
    expect(() => gen('/sms/loading', { state: 'initial' })).toThrow('takes the SMS import view model');
  });

  it('gives the SMS consent step a view model over the same providers', () => {
    // The middle id belongs to a provider without SMS import and is filtered out; the other two
    // keep the order given here, which is the reverse of the table's.
    const el = pageOf(gen('/sms/terms', ['equity', 'bk', 'mtn']));
    const vm = (el.props.create as () => SmsIntegrationViewModel)();
    expect(vm.providers.map((p) => p.id)).toEqual(['equity', 'mtn']);
  });
});

describe('the providers offered by "/sms/terms"', () => {
  it.each([
    ['no argument: the importable rows in table order', undefined, ['mtn', 'equity']],
    ['ids in their own order, unknown ids dropped', ['equity', 'nope', 'mtn'], ['equity', 'mtn']],
    ['only providers without SMS import', ['bk', 'cash'], []],
  ])('%s', (_name, ids, expected) => {
    expect(smsTermsProviders(ids).map((p) => p.id)).toEqual(expected);
  });
});

/*
 * Lints small made-up source texts with the project's real ESLint setup to prove which imports the
 * layer rules refuse and which they allow. One linter is built before the tests and shared by
 * them. Each case hands a path and a code text to fenceMessages, which returns only the messages
 * about layering. The first table expects a certain message for each probe and the second expects
 * none, so together they catch rules that are too loose or too strict.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * The folder above scripts, taken from this module's own address, so the tests do not depend on
 * where they are started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let eslint: ESLint;

// ESLint looks for its configuration from cwd, so the repository root has to be given for the
// project's own rules to apply.
beforeAll(() => {
  eslint = new ESLint({ cwd: root });
});

/** The fence's messages for one probe file of the given path and text. */
async function fenceMessages(file: string, code: string): Promise<string[]> {
  // One text gives one result, hence the single destructured entry. The probe need not exist on
  // disk: filePath only tells ESLint which configuration applies and tells the rule which layer
  // the code belongs to.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, file) });
  // Other rules may also object to such tiny probes, so their messages are dropped and cannot make
  // an allowed case fail.
  return result!.messages
    .filter((m) => m.ruleId === 'tavelo/layer-fence' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

describe('the layer fence', () => {
  // Each row holds a case name, the probe's path, its code and a piece of the expected message.
  // The path matters as much as the code: importing FundsViewModel from '../../budget' is refused
  // in a service of insights here, yet passes from a screen of transaction in the table below.
  it.each([
    [
      'a dynamic import of the toolkit from a domain service',
      'src/features/budget/services/probe.ts',
      "export const load = () => import('../../../toolkit');",
      'Domain code stays free of React',
    ],
    [
      'a dynamic import whose module is computed',
      'src/features/budget/services/probe.ts',
      "const name = '../../../toolkit';\nexport const load = () => import(name);",
      'name their module literally',
    ],
    [
      'a shared barrel that re-exports a feature screen',
      'src/shared/probe.ts',
      "export { SignInScreen } from '../features/account/screens/sign_in_screen';",
      'Shared texts know no feature and no UI.',
    ],
    [
      "a data service taking a screen through a feature's entry",
      'src/data/services/probe.ts',
      "import { SignInScreen } from '../../features/account';\nexport const s = SignInScreen;",
      'Records, repositories and data services know no feature',
    ],
    [
      'a constant that imports React',
      'src/core/constants/probe.ts',
      "import { useState } from 'react';\nexport const s = useState;",
      'Helpers know no store, record, feature or UI.',
    ],
    [
      'a service under core that imports the toolkit',
      'src/core/services/probe.ts',
      "import { ChangeNotifier } from '../../toolkit';\nexport const c = ChangeNotifier;",
      'Helpers know no store, record, feature or UI.',
    ],
    [
      "React in a feature's pure rules",
      'src/features/wallet/models/probe.ts',
      "import { useState } from 'react';\nexport const s = useState;",
      'a UI library',
    ],
    [
      "the navigator in a feature's pure rules",
      'src/features/momo/models/probe.ts',
      "import { Navigator } from '../../../toolkit';\nexport const n = Navigator;",
      'Domain code stays free of React',
    ],
    [
      "a domain file reaching a feature's root file",
      'src/features/momo/models/probe.ts',
      "import { MomoViewModel } from '../momo_view_model';\nexport const m = MomoViewModel;",
      "('../momo_view_model' is in ui)",
    ],
    [
      'a helper that imports the store',
      'src/core/utils/probe.ts',
      "import { Vesk } from '../../vesk';\nexport const v = Vesk;",
      "('../../vesk' is in store)",
    ],
    [
      "a screen reaching another feature's view model directly",
      'src/features/transaction/screens/probe.tsx',
      "import { FundsViewModel } from '../../budget/view_models/funds_view_model';\nexport const f = FundsViewModel;",
      'features/budget/index.ts',
    ],
    [
      "a domain service taking another feature's view model through its entry",
      'src/features/insights/services/probe.ts',
      "import { FundsViewModel } from '../../budget';\nexport const f = FundsViewModel;",
      "'FundsViewModel'",
    ],
    [
      'a namespace import of an entry that offers a view model, from a domain service',
      'src/features/insights/services/probe.ts',
      "import * as budget from '../../budget';\nexport const b = budget;",
      "'FundsViewModel'",
    ],
    [
      'an entry that re-exports everything',
      'src/features/budget/index.ts',
      "export * from './models/fund_ledger';",
      'An entry names each thing it offers.',
    ],
    [
      "an entry that re-exports another feature's file",
      'src/features/budget/index.ts',
      "export { AskAiSection } from '../insights/widgets/ask_ai_section';",
      "A feature's entry re-exports its own feature's domain and UI only.",
    ],
    [
      'a screen reaching into the app shell',
      'src/features/settings/probe.tsx',
      "import { AppLockState } from '../../app/navigation/app_lock';\nexport const a = AppLockState;",
      "('../../app/navigation/app_lock' is in shell)",
    ],
    ['a file in no layer', 'src/extras/probe.ts', 'export const x = 1;', 'is in no layer'],
  ])('refuses %s', async (_name, file, code, message) => {
    const messages = await fenceMessages(file, code);
    // One matching message is enough, since a probe may break more than one rule. The second
    // argument prints all the messages found when none matches.
    expect(
      messages.some((m) => m.includes(message)),
      messages.join('\n'),
    ).toBe(true);
  });

  // Near twins of refused cases, which show where the line runs. The insights service may take
  // FundLedger from the budget entry but not FundsViewModel, and an import by a computed name
  // passes in the platform layer but not in a domain service.
  it.each([
    [
      "a domain service taking another feature's ledger through its entry",
      'src/features/insights/services/probe.ts',
      "import { FundLedger } from '../../budget';\nexport const f = FundLedger;",
    ],
    [
      "a screen taking another feature's view model through its entry",
      'src/features/transaction/screens/probe.tsx',
      "import { FundsViewModel } from '../../budget';\nexport const f = FundsViewModel;",
    ],
    [
      'the app shell opening a screen by a dynamic import',
      'src/app/probe.ts',
      "export const load = () => import('../features/settings/about_screen');",
    ],
    [
      'the platform layer loading a Node module by a computed name',
      'src/platform/probe.ts',
      "const name = 'node:fs';\nexport const load = () => import(name);",
    ],
    [
      'a test of a screen using the test fixtures',
      'src/features/budget/screens/probe.test.tsx',
      "import { openTestVesk } from '../../../testing/vesk_testing';\nexport const o = openTestVesk;",
    ],
  ])('lets through %s', async (_name, file, code) => {
    // Comparing with an empty list, rather than checking a length, shows the unwanted messages on
    // failure.
    expect(await fenceMessages(file, code)).toEqual([]);
  });
});

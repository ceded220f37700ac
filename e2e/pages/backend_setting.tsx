// Points the app of this browser profile at a backend: "?url=" is written to the "api_base_url" setting,
// which test builds honour, so the browser tests reach the development backend they started.
import { errorText } from '../../src/core/utils/debug_log';
import { Vesk, VeskX } from '../../src/vesk';
import { SettingsKeys } from '../../src/data/settings_keys';

const root = document.getElementById('root')!;
root.innerHTML = `<p role="status" id="status">Opening…</p>`;
const status = document.getElementById('status')!;

async function main(): Promise<void> {
  const url = new URLSearchParams(location.search).get('url');
  if (!url) throw new Error('No ?url= given');
  await VeskX.initDocuments();
  await Vesk.openBox('settings');
  await Vesk.box('settings').put(SettingsKeys.apiBaseUrl, url);
  await Vesk.close();
  status.textContent = 'Ready';
}

main().catch((e: unknown) => (status.textContent = `Failed: ${errorText(e)}`));

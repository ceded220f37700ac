// Starts the notification service on the app's own service worker and store, with buttons that raise
// alerts, so the browser tests can look at the notices the worker shows. Taps handed to this page by the
// worker are listed.
import { addDebugSink, debugPrint, errorText } from '../../src/core/utils/debug_log';
import { NotificationService } from '../../src/data/services/notification_service';
import { notificationPlatform } from '../../src/platform/notifications';
import { Vesk, VeskX } from '../../src/vesk';

const root = document.getElementById('root')!;
root.innerHTML = `
  <p role="status" id="status">Opening…</p>
  <button id="plan">Raise the plan alert</button>
  <ul id="taps" aria-label="Taps"></ul>
  <pre id="log"></pre>
`;
const $ = (id: string) => document.getElementById(id)!;
addDebugSink((line) => ($('log').textContent += line + '\n'));
notificationPlatform();

async function main(): Promise<void> {
  await navigator.serviceWorker.register('/sw.js', { scope: '/' });
  await navigator.serviceWorker.ready;
  await VeskX.initDocuments();
  await Vesk.openBox('settings');
  const service = NotificationService.instance;
  await service.initialize();
  service.setWatcherTapHandler((payload) => {
    const item = document.createElement('li');
    item.textContent = payload;
    $('taps').append(item);
  });
  $('plan').onclick = async () => {
    const shown = await service.evaluatePlanVsIncome('2025-03', 100_000, 112_500);
    debugPrint(`Plan alert shown: ${shown} (permission ${Notification.permission})`);
  };
  $('status').textContent = 'Ready';
}

main().catch((e: unknown) => ($('status').textContent = `Failed: ${errorText(e)}`));

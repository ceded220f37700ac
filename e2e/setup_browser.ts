// Run before the browser tests: finds Chromium, or installs one, or stops with one line saying what to do.
import { ensureChromium, MISSING_CHROMIUM } from './chromium';

const found = ensureChromium();
if (!found) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

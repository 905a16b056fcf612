// Fails early, with a message that says what to install, when no Chromium is available.
import { findChromium, MISSING_CHROMIUM_MESSAGE } from './chromium-path.mjs';

if (!findChromium()) {
  console.error(MISSING_CHROMIUM_MESSAGE);
  process.exit(1);
}

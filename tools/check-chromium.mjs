// Makes sure a Chromium is ready for the browser tests (unpacking the packaged one if need be),
// says which one they will use, and fails early with a message that says what to do otherwise.
import { describeChromium, MISSING_CHROMIUM_MESSAGE, prepareChromium } from './chromium-path.mjs';

const path = await prepareChromium();
if (!path) {
  console.error(MISSING_CHROMIUM_MESSAGE);
  process.exit(1);
}
console.log(`Browser tests use ${describeChromium(path)}`);

/*
 * Runs the shared engine suite in Chromium at 412×915.
 */
import { openChromium } from './chromium';
import { engineSuite } from './engine-suite';

engineSuite('Chromium', openChromium, { width: 412, height: 915 });

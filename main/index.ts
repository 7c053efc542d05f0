// The main process's entry point. Its first steps (who the app is, its folders, the lock) and the
// browser's start come before the rest of the main process is loaded, so that Chromium comes up
// while the main process loads.
import './young-generation';
import { adoptPreviousProfile } from './adoption/profile';
import { APP_NAMES, PACKAGED, runChannel } from './identity';
import { launch } from './launch';
import { TEST_ONBOARDING } from './test-mode';
import { EarlyRuntime } from '../platform/runtime/early';

// Read before anything changes the environment: the local service's first candidate state home.
const initialStateHome = process.env.XDG_STATE_HOME || undefined;

try {
  const early = new EarlyRuntime(APP_NAMES[runChannel(PACKAGED)]);
  early.addExtraSwitches(process.env.TESSIVANE_EXTRA_CHROMIUM_ARGS, PACKAGED);
  const launched = await launch(early, { packaged: PACKAGED, testMode: TEST_ONBOARDING, env: process.env, argv: process.argv, platform: process.platform, adoptProfile: adoptPreviousProfile });
  const { startMainProcess } = await import('./main-process');
  startMainProcess({ early, launched, initialStateHome });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

import type { DotEnv } from './config/dotenv';
import type { AssetReader, DebugLog } from './platform/types';

/** A platform service that is set up before anything else. */
export type ServiceRegistration = { name: string; register(): void };

export type StartSteps = {
  registrations: readonly ServiceRegistration[];
  assets: AssetReader;
  settings: DotEnv;
  /** Shows the application root; called only after the settings loaded. */
  startRoot(): void;
  log: DebugLog;
};

/**
 * The start order of the app: each platform service is registered, guarded on
 * its own; then `.env` is loaded, and only when that succeeded does the root
 * appear. A failed load rejects and nothing is shown.
 */
export async function startApp(steps: StartSteps): Promise<void> {
  for (const service of steps.registrations) {
    try {
      service.register();
    } catch (error) {
      steps.log(
        `Failed to register the ${service.name}: ${String(
          error,
        )}. The app may not work as expected.`,
      );
    }
  }
  await steps.settings.load(steps.assets);
  steps.startRoot();
}

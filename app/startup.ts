import { OfflineMapService } from '../services/OfflineMapService';
import { googleSignIn } from '../platform/googleSignIn';
import { getConfig } from '../config';

/** The work done once per process before the root component is shown. */
export function runStartupActions(): void {
  try {
    googleSignIn.configure(getConfig('GOOGLE_WEB_CLIENT_ID'));
  } catch {
    // Sign-in then reports its own failure when the user tries it.
  }
  // The map view keeps its default ambient cache when this fails.
  OfflineMapService.configureAmbientCache().catch(() => undefined);
}

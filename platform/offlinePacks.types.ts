/** The map view's offline pack manager, as far as the app uses it. */
export interface OfflinePackManager {
  setMaximumAmbientCacheSize(bytes: number): Promise<void>;
}

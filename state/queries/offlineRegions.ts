import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  OfflineDisabledError,
  OfflineMapService,
  type OfflineDownloadProgress,
  type OfflineRegion,
} from '../../services/OfflineMapService';
import { boundsAround, clampToMap, regionName } from '../../services/offlineRegion';
import type { ActionResult } from '../types';

export const DOWNLOAD_FAILED = "Couldn't download that area. Try again.";
export const CLEAR_FAILED = "Couldn't clear the cache.";
export const REMOVE_FAILED = "Couldn't remove that download.";

// The device's packs, not an account's: they stay through a sign-out.
const REGIONS_KEY = ['offline-regions'] as const;

export interface OfflineMaps {
  /** The downloaded regions; a failed listing keeps the ones shown before. */
  regions: OfflineRegion[];
  download(
    position: { latitude: number; longitude: number },
    radiusMiles: number,
    onProgress: (progress: OfflineDownloadProgress) => void,
  ): Promise<ActionResult>;
  remove(region: OfflineRegion): Promise<ActionResult>;
  clearCache(): Promise<ActionResult>;
}

const finished = (last: OfflineDownloadProgress | null) =>
  last === null || last.state === 'complete' || last.percentage >= 100;

export function useOfflineMaps(): OfflineMaps {
  const client = useQueryClient();
  // Packs change outside the app's sight (other tabs, the pack manager itself): listed anew on
  // every opening.
  const query = useQuery({
    queryKey: REGIONS_KEY,
    queryFn: () => OfflineMapService.listRegions(),
    refetchOnMount: 'always',
    retry: false,
  });
  const reload = useCallback(
    () => client.refetchQueries({ queryKey: REGIONS_KEY }).catch(() => undefined),
    [client],
  );

  const download = useCallback<OfflineMaps['download']>(
    async ({ latitude, longitude }, radiusMiles, onProgress) => {
      let last: OfflineDownloadProgress | null = null;
      try {
        await OfflineMapService.downloadRegion(
          {
            name: regionName(latitude, longitude, radiusMiles),
            // Past a pole or the 180th meridian the pack manager refuses the whole rectangle.
            bounds: clampToMap(boundsAround(latitude, longitude, radiusMiles)),
          },
          (progress) => {
            last = progress;
            onProgress(progress);
          },
        );
      } catch (problem) {
        if (problem instanceof OfflineDisabledError) return { ok: false, error: problem.message };
        return { ok: false, error: DOWNLOAD_FAILED };
      }
      await reload();
      // A pack manager that stops short of the whole area is no success.
      return finished(last) ? { ok: true } : { ok: false, error: DOWNLOAD_FAILED };
    },
    [reload],
  );

  const remove = useCallback<OfflineMaps['remove']>(
    async (region) => {
      try {
        // By id: two regions of the same name are still two rows.
        await OfflineMapService.deleteRegionById(region.id);
      } catch {
        await reload();
        return { ok: false, error: REMOVE_FAILED };
      }
      await reload();
      return { ok: true };
    },
    [reload],
  );

  const clearCache = useCallback(async (): Promise<ActionResult> => {
    try {
      await OfflineMapService.clearAmbientCache();
      return { ok: true };
    } catch {
      return { ok: false, error: CLEAR_FAILED };
    }
  }, []);

  const regions = query.data ?? NO_REGIONS;
  return useMemo(
    () => ({ regions, download, remove, clearCache }),
    [regions, download, remove, clearCache],
  );
}

const NO_REGIONS: OfflineRegion[] = [];

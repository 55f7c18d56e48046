import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';

import {
  OfflineDisabledError,
  OfflineMapService,
  type OfflineDownloadProgress,
  type OfflineRegion,
} from '../../services/OfflineMapService';
import { areaName, boxCentre, keptAreaMatching } from '../../services/offlineArea';
import type { Bounds } from '../../services/offlineRegion';
import type { ActionResult } from '../types';
import { fetchFirstPage } from './nearby';

export const DOWNLOAD_FAILED = "Couldn't download that area. Try again.";
export const UPDATE_FAILED = "Couldn't update that area. The copy you had is still there.";
export const CLEAR_FAILED = "Couldn't clear the cache.";
export const REMOVE_FAILED = "Couldn't remove that download.";

// The device's packs, not an account's: they stay through a sign-out.
const REGIONS_KEY = ['offline-regions'] as const;

/** An area to keep offline: the box framed and the name it is kept under. */
export interface AreaToKeep {
  bounds: Bounds;
  name: string;
}

export type RegionsStatus = 'loading' | 'error' | 'ready';

export interface OfflineMaps {
  /** The downloaded regions; a failed listing keeps the ones shown before. */
  regions: OfflineRegion[];
  /** 'error' only when no listing ever succeeded. */
  status: RegionsStatus;
  retry(): void;
  /**
   * Downloads the area; an area already kept (the same box) is downloaded again in place
   * instead, under its own name, so that no second entry appears. `updated` is that region.
   */
  keep(
    area: AreaToKeep,
    onProgress: (progress: OfflineDownloadProgress) => void,
  ): Promise<ActionResult & { updated?: OfflineRegion }>;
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

  const keep = useCallback<OfflineMaps['keep']>(
    async (area, onProgress) => {
      // Listed afresh: another tab may have kept the same area meanwhile.
      const listed = await client
        .fetchQuery({ queryKey: REGIONS_KEY, queryFn: () => OfflineMapService.listRegions() })
        .catch(() => client.getQueryData<OfflineRegion[]>(REGIONS_KEY) ?? NO_REGIONS);
      const kept = keptAreaMatching(listed, area.bounds);
      let last: OfflineDownloadProgress | null = null;
      const track = (progress: OfflineDownloadProgress) => {
        last = progress;
        onProgress(progress);
      };
      const failed = kept ? UPDATE_FAILED : DOWNLOAD_FAILED;
      try {
        if (kept) await OfflineMapService.updateRegion(kept.id, track);
        else await OfflineMapService.downloadRegion(area, track);
      } catch (problem) {
        await reload();
        if (problem instanceof OfflineDisabledError) return { ok: false, error: problem.message };
        return { ok: false, error: failed };
      }
      await reload();
      // A pack manager that stops short of the whole area is no success.
      if (!finished(last)) return { ok: false, error: failed };
      return kept ? { ok: true, updated: kept } : { ok: true };
    },
    [client, reload],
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
  let status: RegionsStatus = 'ready';
  if (query.data === undefined) status = query.isError ? 'error' : 'loading';
  const { refetch } = query;
  const retry = useCallback(() => void refetch(), [refetch]);
  return useMemo(
    () => ({ regions, status, retry, keep, remove, clearCache }),
    [regions, status, retry, keep, remove, clearCache],
  );
}

// ---- The name an area is offered ----

/** Centres this close share one search: about 100 m. */
const roundCentre = (degrees: number) => Math.round(degrees * 1000) / 1000;

export interface AreaNameSuggestion {
  /** Null while the nearby search runs. */
  name: string | null;
  loading: boolean;
}

/**
 * The name offered for a framed box, from the first page of the nearby search around its
 * centre (the same search and answer cache the list uses). Without an answer, offline with
 * nothing stored, the name falls back to the position.
 */
export function useAreaNameSuggestion(bounds: Bounds | null): AreaNameSuggestion {
  const centre = bounds ? boxCentre(bounds) : null;
  const origin = centre
    ? {
        latitude: roundCentre(centre.latitude),
        longitude: roundCentre(centre.longitude),
        activity: '',
      }
    : null;
  const query = useQuery({
    queryKey: ['arenas', 'offline-area-name', origin] as const,
    queryFn: ({ queryKey: [, , keyOrigin] }) => fetchFirstPage(keyOrigin!),
    enabled: origin !== null,
    staleTime: 5 * 60_000,
    retry: false,
  });
  if (!bounds) return { name: null, loading: false };
  if (query.isPending && query.fetchStatus !== 'idle') return { name: null, loading: true };
  return { name: areaName(bounds, query.data?.arenas ?? null), loading: false };
}

const NO_REGIONS: OfflineRegion[] = [];

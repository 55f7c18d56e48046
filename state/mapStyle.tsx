// The online style every map draws: the signed-in user's Map style preference when the map server
// offers that style, else the default (outdoor). Offline packs keep the style they were made with.
import { useQuery } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';

import { mapStyleUrl } from '../config/mapStyle';
import {
  chosenStyle,
  darkVariantOf,
  defaultStyle,
  shownStylePreference,
  styleOfOption,
  type MapStyleEntry,
} from '../lib/mapStyles';
import { fallbackOffer } from '../services/MapStyleService';
import type { PreferenceGroup, PreferencesAnswer, ServiceResult } from '../services/types';
import { useAuth } from './AuthProvider';
import { mapStylesQuery } from './queries/mapStyles';
import { preferencesQuery } from './queries/settings';

export { darkVariantOf };
export type { MapStyleEntry };

export const MAP_STYLE_PREFERENCE_KEY = 'map_style';

function styleOption(result: ServiceResult<PreferencesAnswer>): string | null {
  for (const group of result.data?.groups ?? []) {
    for (const preference of group.preferences) {
      if (preference.key === MAP_STYLE_PREFERENCE_KEY) return preference.value ?? null;
    }
  }
  return null;
}

export interface MapStyleChoice {
  /** The styles the map server offers, in its order. */
  offered: readonly MapStyleEntry[];
  /** The style the maps draw. */
  style: MapStyleEntry;
}

interface MapStyleContextValue extends MapStyleChoice {
  /** Asks for the server's list: a map or the preferences are shown. */
  want(): void;
}

const MapStyleContext = createContext<MapStyleContextValue | null>(null);

/**
 * Reads the preference and the offered styles once for the whole app. The list is asked for only
 * once something wants it, or the preference names another style than the default, so the app's
 * start sends nothing more for it in the common case.
 */
export function MapStyleProvider({ children }: { children: ReactNode }) {
  const { token, userId } = useAuth();
  const preference = useQuery({
    ...preferencesQuery(token, userId),
    select: styleOption,
    // Loaded once per sign-in; the preferences screen loads it afresh and writes every save here.
    staleTime: Infinity,
    gcTime: Infinity,
  });
  const option = token !== null ? (preference.data ?? null) : null;
  const [wanted, setWanted] = useState(false);
  const fallback = useMemo(() => fallbackOffer().styles, []);
  const namesOther = option !== null && styleOfOption(option, fallback) !== defaultStyle(fallback);
  const offer = useQuery(mapStylesQuery(wanted || namesOther));
  const offered = offer.data?.styles ?? fallback;
  const style = chosenStyle(option, offered);
  const want = useCallback(() => setWanted(true), []);
  const value = useMemo(() => ({ offered, style, want }), [offered, style, want]);
  return <MapStyleContext.Provider value={value}>{children}</MapStyleContext.Provider>;
}

function outsideChoice(): MapStyleChoice {
  const offered = fallbackOffer().styles;
  return { offered, style: defaultStyle(offered) };
}

/**
 * The offered styles and the one the maps draw. Outside the provider (a piece drawn on its own,
 * as in a component test) nobody is signed in: the default of what the configuration offers.
 */
export function useMapStyle(): MapStyleChoice {
  const provided = useContext(MapStyleContext);
  const want = provided?.want;
  useEffect(() => want?.(), [want]);
  return provided ?? outsideChoice();
}

/**
 * The address of the style a map draws, with the map key. A map view takes its style once, so a
 * map keyed by this address starts anew in a newly chosen style.
 */
export function useMapStyleUrl(): string {
  const { path } = useMapStyle().style;
  return useMemo(() => mapStyleUrl(path), [path]);
}

/**
 * The preference groups with the Map style offering only the styles the map server draws (the
 * row left out when it draws none of its options). A stored choice it does not draw shows as the
 * default's option, and is not sent back until the user picks one.
 */
export function useOfferedStylePreferences(groups: PreferenceGroup[]): PreferenceGroup[] {
  const { offered } = useMapStyle();
  return useMemo(
    () =>
      groups.map((group) => ({
        ...group,
        preferences: group.preferences
          .map((preference) =>
            preference.key === MAP_STYLE_PREFERENCE_KEY
              ? shownStylePreference(preference, offered)
              : preference,
          )
          .filter(
            (preference) =>
              preference.key !== MAP_STYLE_PREFERENCE_KEY || preference.options.length > 0,
          ),
      })),
    [groups, offered],
  );
}

// Keys the phone's pack manager adds to every pack's metadata: MapLibre Native stores neither
// the style a pack was downloaded from nor when, and the offline map needs both.
export const PACK_STYLE_KEY = 'mapStyle';
export const PACK_CREATED_KEY = 'createdAt';

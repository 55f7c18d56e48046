// The map server's list of the online styles it draws (GET /maps/styles.json), as the app reads it.
import { z } from './zod';

import { isStylePath, type MapStyleEntry } from '../lib/mapStyles';
import { itemsOf, record } from './schemas';

const StyleEntrySchema = record({
  id: z.string().regex(/^[a-z0-9]+(-[a-z0-9]+)*$/),
  name: z.string().trim().min(1),
  /** Only a path on the map server: the style's address is built on that server with its key. */
  path: z.string().refine(isStylePath),
});

const StyleListSchema = itemsOf(StyleEntrySchema).transform((entries) => {
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.id) && seen.add(entry.id));
});

/**
 * The styles an answer lists; null when it is no list, or lists no style it could draw (the
 * server keeps no such list, as MapTiler does not).
 */
export function readStyleList(value: unknown): MapStyleEntry[] | null {
  const parsed = StyleListSchema.safeParse(value);
  return parsed.success && parsed.data.length > 0 ? parsed.data : null;
}

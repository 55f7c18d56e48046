// The gallery's model: photos and videos as one list of tiles, newest first, and the viewer's pages.
import { Spacing } from '../../theme';
import type { ArenaImage, ArenaVideo } from '../../services/mediaSchemas';
import type { SectionStatus } from '../../state/sectionTypes';

export interface GalleryItem {
  kind: 'image' | 'video';
  id: string;
  thumbnail?: string;
  /** The large picture of a photo. */
  uri?: string;
  /** The player page of a video. */
  embedUrl?: string;
  title?: string;
  credit?: string;
  /** `creation_date`, or the empty text when absent. */
  sortKey: string;
}

export interface MediaItem {
  kind: 'image' | 'video';
  /** "img-" or "vid-" and the id. */
  key: string;
  uri?: string;
  thumbnail?: string;
  embedUrl?: string;
  title?: string;
  credit?: string;
}

/** One kind and id; a photo and a video may share an id, so React keys need both. */
export const galleryKey = (item: Pick<GalleryItem, 'kind' | 'id'>) => `${item.kind}-${item.id}`;

/**
 * Photos, then videos, each in the order received; repeats of a kind and id dropped (the first
 * stays); sorted by date text from the latest down, undated last. The sort is stable, so at equal
 * keys photos stay before videos.
 */
export function buildGallery(
  images: readonly ArenaImage[],
  videos: readonly ArenaVideo[],
): GalleryItem[] {
  const all: GalleryItem[] = [
    ...images.map((image): GalleryItem => ({
      kind: 'image',
      id: image.id,
      thumbnail: image.thumbnail,
      uri: image.large_image,
      title: image.title,
      credit: image.credit,
      sortKey: image.creation_date ?? '',
    })),
    ...videos.map((video): GalleryItem => ({
      kind: 'video',
      id: video.id,
      thumbnail: video.thumbnail,
      embedUrl: video.embed_url,
      title: video.title,
      sortKey: video.creation_date ?? '',
    })),
  ];
  const seen = new Set<string>();
  const unique = all.filter((item) => {
    const key = galleryKey(item);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  return unique
    .map((item, position) => ({ item, position }))
    .sort((a, b) => b.item.sortKey.localeCompare(a.item.sortKey) || a.position - b.position)
    .map(({ item }) => item);
}

export function toMediaItem(item: GalleryItem): MediaItem {
  if (item.kind === 'image') {
    return {
      kind: 'image',
      key: `img-${item.id}`,
      uri: item.uri,
      title: item.title,
      credit: item.credit,
    };
  }
  return {
    kind: 'video',
    key: `vid-${item.id}`,
    thumbnail: item.thumbnail,
    embedUrl: item.embedUrl,
    title: item.title,
  };
}

/** Three square tiles a row, `Spacing.xs` apart, inside `Spacing.md` of side space. */
export function tileSize(windowWidth: number): number {
  return Math.floor((windowWidth - 2 * Spacing.md - 2 * Spacing.xs) / 3);
}

/**
 * The gallery's status from its two loads: loading while either loads, an error only when both
 * failed, otherwise success (an idle load too).
 */
export function galleryStatus(images: SectionStatus, videos: SectionStatus): SectionStatus {
  if (images === 'loading' || videos === 'loading') return 'loading';
  if (images === 'error' && videos === 'error') return 'error';
  return 'success';
}

import type { ArenaImage, ArenaVideo } from '../../../services/mediaSchemas';

export const SITE = 'http://127.0.0.1:8080';
/** The configuration the media tests build with: the site and one major host on the list. */
export const MEDIA_CONFIG = {
  SITE_BASE_URL: SITE,
  VIDEO_HOSTS: '127.0.0.1:8080,www.youtube.com',
};

const picture = (seed: string, size: string) => `${SITE}/pictures/${seed}/${size}.png`;

export function photo(id: string, fields: Partial<ArenaImage> = {}): ArenaImage {
  return {
    id,
    thumbnail: picture(`a${id}`, 'thumb'),
    medium_image: picture(`a${id}`, 'medium'),
    large_image: picture(`a${id}`, 'large'),
    title: '',
    credit: '',
    ...fields,
  };
}

export function video(id: string, fields: Partial<ArenaVideo> = {}): ArenaVideo {
  return {
    id,
    thumbnail: `${SITE}/videos/v${id}/poster.png`,
    embed_url: `${SITE}/videos/v${id}/player`,
    title: '',
    ...fields,
  };
}

/**
 * Three photos and two videos, the newest a video. Grid order: video 7, photo 1, video 8,
 * photo 2, photo 3 (undated).
 */
export const PHOTOS = [
  photo('1', {
    title: 'Kayaker&#39;s cove',
    credit: 'Kenji &amp;amp; Sato',
    creation_date: '2021-05-01 10:00:00',
  }),
  photo('2', { creation_date: '2019-01-01 00:00:00' }),
  photo('3'),
];
export const VIDEOS = [
  video('7', {
    title: 'Drone flight',
    embed_url: `${SITE}/videos/v7/player?start=15`,
    creation_date: '2023-03-03 12:00:00',
  }),
  video('8', { embed_url: 'https://evil.test/player/8', creation_date: '2020-02-02 08:00:00' }),
];

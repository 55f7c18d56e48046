import { readArenaImages, readArenaVideos } from '../../../services/mediaSchemas';
import { buildGallery, galleryStatus, tileSize, toMediaItem } from '../galleryItems';
import { PHOTOS, VIDEOS, photo, video } from '../testSupport/media';

const order = (items: { kind: string; id: string }[]) => items.map((i) => `${i.kind}-${i.id}`);

describe('the gallery grid', () => {
  test('newest first, undated last, the newest a video', () => {
    expect(order(buildGallery(PHOTOS, VIDEOS))).toEqual([
      'video-7',
      'image-1',
      'video-8',
      'image-2',
      'image-3',
    ]);
  });

  test('undated items come after all dated ones, photos then videos, each in the order received', () => {
    const items = buildGallery(
      [photo('b'), photo('a', { creation_date: '2001-01-01 00:00:00' }), photo('c')],
      [video('z'), video('y', { creation_date: '2000-01-01 00:00:00' })],
    );
    expect(order(items)).toEqual(['image-a', 'video-y', 'image-b', 'image-c', 'video-z']);
  });

  test('at equal dates photos come before videos', () => {
    const date = { creation_date: '2022-02-02 02:02:02' };
    const items = buildGallery([photo('1', date)], [video('1', date), video('2', date)]);
    expect(order(items)).toEqual(['image-1', 'video-1', 'video-2']);
  });

  test('a photo and a video with the same id both stay; the same photo twice stays once', () => {
    const first = photo('5', { title: 'first' });
    const items = buildGallery([first, photo('5', { title: 'second' })], [video('5')]);
    expect(order(items)).toEqual(['image-5', 'video-5']);
    expect(items[0].title).toBe('first');
  });

  test.each([
    ['an object', { id: '1' }],
    ['null', null],
    ['a text', '[]'],
  ])('a list that is %s counts as no list', (_name, notAList) => {
    // As the page hands them on: what the reader makes of the answer, or no items.
    expect(order(buildGallery(readArenaImages(notAList) ?? [], [video('1')]))).toEqual(['video-1']);
    expect(buildGallery(PHOTOS, readArenaVideos(notAList) ?? [])).toHaveLength(3);
  });

  test('viewer pages carry their kind in the key and only their own fields', () => {
    const [first, second] = buildGallery([PHOTOS[0]], [VIDEOS[0]]).map(toMediaItem);
    expect(first).toEqual({
      kind: 'video',
      key: 'vid-7',
      thumbnail: VIDEOS[0].thumbnail,
      embedUrl: VIDEOS[0].embed_url,
      title: 'Drone flight',
    });
    expect(second).toEqual({
      kind: 'image',
      key: 'img-1',
      uri: PHOTOS[0].large_image,
      title: PHOTOS[0].title,
      credit: PHOTOS[0].credit,
    });
  });
});

describe('tile size', () => {
  test.each([
    [390, 116],
    [320, 93],
    [750, 236],
  ])('a %i-unit window gives %i-unit squares', (width, size) => {
    expect(tileSize(width)).toBe(size);
    expect(3 * size + 2 * 4 + 2 * 16).toBeLessThanOrEqual(width);
  });
});

describe('gallery status from its two loads', () => {
  test.each([
    ['loading', 'success', 'loading'],
    ['error', 'loading', 'loading'],
    ['error', 'error', 'error'],
    ['error', 'success', 'success'],
    ['success', 'error', 'success'],
    ['idle', 'error', 'success'],
    ['idle', 'idle', 'success'],
  ] as const)('images %s and videos %s: %s', (images, videos, status) => {
    expect(galleryStatus(images, videos)).toBe(status);
  });
});

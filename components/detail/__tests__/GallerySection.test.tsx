import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readArenaImages, readArenaVideos } from '../../../services/mediaSchemas';
import { GallerySection } from '../GallerySection';
import { galleryStatus } from '../galleryItems';
import { PHOTOS, VIDEOS, photo, video } from '../testSupport/media';

jest.mock('../../../platform/buildConfig', () => ({
  readBuildConfig: () => jest.requireActual('../testSupport/media').MEDIA_CONFIG,
}));
jest.mock('../../../platform/linkOpener');

// jest's window is 750 units wide, past the 720 of the readable column the tiles keep to:
// (720 - 2 × 16 - 2 × 4) / 3, rounded down.
const TILE = 226;

async function renderGallery(
  props: Partial<Parameters<typeof GallerySection>[0]> = {},
): Promise<{ onRetry: jest.Mock }> {
  const onRetry = jest.fn();
  await render(
    <GallerySection
      images={PHOTOS}
      videos={VIDEOS}
      status="success"
      onRetry={onRetry}
      {...props}
    />,
  );
  return { onRetry };
}

const thumbIds = () =>
  screen.getAllByTestId(/^gallery-thumb-/).map((tile) => tile.props.testID as string);

describe('gallery section by status', () => {
  test('loading: the header and six pulsing squares of tile size', async () => {
    await renderGallery({ status: 'loading' });
    expect(screen.getByText('Gallery')).toBeTruthy();
    const grid = screen.getByTestId('gallery-skeleton');
    const squares = grid.children.filter((child) => typeof child !== 'string');
    expect(squares).toHaveLength(6);
    for (const square of squares) {
      expect(StyleSheet.flatten(square.props.style)).toMatchObject({
        width: TILE,
        height: TILE,
      });
    }
    expect(screen.queryAllByTestId(/^gallery-thumb-/)).toHaveLength(0);
  });

  test('error: the header and "Gallery unavailable. Retry.", whose Retry asks again', async () => {
    const { onRetry } = await renderGallery({ status: 'error' });
    expect(screen.getByText('Gallery')).toBeTruthy();
    expect(screen.getByText('Gallery unavailable. Retry.')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('retry-button'));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.queryAllByTestId(/^gallery-thumb-/)).toHaveLength(0);
  });

  test.each([
    ['success with both lists empty', 'success', [], []],
    ['idle with both lists empty', 'idle', [], []],
    ['success whose answers were not lists', 'success', { id: '1' }, null],
  ] as const)(
    '%s shows nothing at all, not even the header',
    async (_name, status, images, videos) => {
      // Read as the page reads them: an answer that is no list gives no items.
      await renderGallery({
        status,
        images: readArenaImages(images) ?? [],
        videos: readArenaVideos(videos) ?? [],
      });
      expect(screen.toJSON()).toBeNull();
    },
  );

  test('only the photos failed: the videos show, with no error row', async () => {
    await renderGallery({ status: galleryStatus('error', 'success'), images: [], videos: VIDEOS });
    expect(thumbIds()).toEqual(['gallery-thumb-7', 'gallery-thumb-8']);
    expect(screen.queryByTestId('retry-button')).toBeNull();
    expect(screen.queryByText('Gallery unavailable. Retry.')).toBeNull();
  });
});

describe('gallery grid', () => {
  test('tiles newest first, a play glyph on videos only, the header with its two buttons', async () => {
    await renderGallery();
    expect(thumbIds()).toEqual([
      'gallery-thumb-7',
      'gallery-thumb-1',
      'gallery-thumb-8',
      'gallery-thumb-2',
      'gallery-thumb-3',
    ]);
    expect(screen.getByTestId('play-icon-7')).toBeTruthy();
    expect(screen.getByTestId('play-icon-8')).toBeTruthy();
    expect(screen.queryByTestId('play-icon-1')).toBeNull();
    expect(screen.getByRole('button', { name: 'Add Photo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add Video' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('gallery-thumb-1').props.style)).toMatchObject({
      width: TILE,
      height: TILE,
    });
    expect(screen.getByRole('button', { name: "Photo: Kayaker's cove" })).toBeTruthy();
  });

  test('a photo and a video sharing an id both show, under keys that do not collide', async () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await renderGallery({ images: [photo('5'), photo('5')], videos: [video('5')] });
      expect(thumbIds()).toEqual(['gallery-thumb-5', 'gallery-thumb-5']);
      expect(screen.getAllByTestId('play-icon-5')).toHaveLength(1);
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  test.each([
    ['no thumbnail', undefined],
    ['an empty thumbnail', ''],
    ['a thumbnail that is no web address', 'javascript:alert(1)'],
  ])('a tile with %s draws a placeholder, not a broken image', async (_name, thumbnail) => {
    await renderGallery({
      images: [photo('1', { thumbnail })],
      videos: [video('2', { thumbnail })],
    });
    for (const key of ['image-1', 'video-2']) {
      expect(
        screen.getByTestId(`gallery-picture-${key}-placeholder`, { includeHiddenElements: true }),
      ).toBeTruthy();
      expect(
        screen.queryByTestId(`gallery-picture-${key}`, { includeHiddenElements: true }),
      ).toBeNull();
    }
  });

  test('opening the fourth tile shows its page with the counter 4 / 5; closing ends the viewer', async () => {
    await renderGallery();
    expect(screen.queryByTestId('gallery-viewer-open')).toBeNull();
    await fireEvent.press(screen.getByTestId('gallery-thumb-2'));
    expect(screen.getByTestId('gallery-viewer-open')).toBeTruthy();
    expect(screen.getByTestId('media-viewer-counter')).toHaveTextContent('4 / 5');
    const pager = screen.getByTestId('media-viewer-pager');
    expect(within(pager).getByRole('img', { name: 'Photo' })).toBeTruthy();
    await fireEvent.press(screen.getByTestId('media-viewer-close'));
    expect(screen.queryByTestId('gallery-viewer-open')).toBeNull();
    expect(screen.queryByTestId('media-viewer-counter')).toBeNull();
  });

  test('every opening starts at the tile pressed', async () => {
    await renderGallery();
    await fireEvent.press(screen.getByTestId('gallery-thumb-7'));
    expect(screen.getByTestId('media-viewer-counter')).toHaveTextContent('1 / 5');
    await fireEvent.press(screen.getByTestId('media-viewer-close'));
    await fireEvent.press(screen.getByTestId('gallery-thumb-3'));
    expect(screen.getByTestId('media-viewer-counter')).toHaveTextContent('5 / 5');
  });
});

// The gallery, the media viewer and the section pieces with random photo and video answers, read
// by the media readers as the arena page reads them: the sections take only what they give.
import { fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { readArenaImages, readArenaVideos } from '../../../../services/mediaSchemas';
import {
  addressField,
  oddArenaImage,
  oddArenaVideo,
  oddList,
  oddText,
  oddValue,
  rawNumber,
} from '../../../../testSupport/arbitraries';
import {
  expectCleanText,
  expectNothingOddShown,
  expectRendersCleanly,
} from '../../../../testSupport/shownText';
import { decodeEntities } from '../../decodeEntities';
import { buildGallery, galleryStatus, tileSize, toMediaItem } from '../../galleryItems';
import { GallerySection } from '../../GallerySection';
import { isUsablePictureAddress } from '../../MediaPicture';
import { pageAt } from '../../../common/FullScreenViewer';
import { MediaViewer } from '../../MediaViewer';
import { SectionErrorState } from '../../../common/SectionErrorState';
import { SectionNav } from '../../SectionNav';
import { SectionSkeleton } from '../../../common/SectionSkeleton';
import type { SectionKey, SectionStatus } from '../../../../state/sectionTypes';

jest.mock('../../../../platform/buildConfig', () => ({
  readBuildConfig: () => jest.requireActual('../../testSupport/media').MEDIA_CONFIG,
}));
jest.mock('../../../../platform/linkOpener');

const noop = () => undefined;
const statuses = fc.constantFrom<SectionStatus>('idle', 'loading', 'success', 'error');

/** Photo and video answers as the media readers give them; an answer that is no list, none. */
const galleries = fc
  .tuple(oddList(oddArenaImage('wire'), 'wire'), oddList(oddArenaVideo('wire'), 'wire'))
  .map(([images, videos]) => ({
    images: readArenaImages(images) ?? [],
    videos: readArenaVideos(videos) ?? [],
  }));

describe('gallery model', () => {
  test('every tile has a kind, a text id and a text date; repeats are dropped', () => {
    fc.assert(
      fc.property(galleries, ({ images, videos }) => {
        const items = buildGallery(images, videos);
        const keys = items.map((item) => `${item.kind}-${item.id}`);
        expect(new Set(keys).size).toBe(keys.length);
        for (const item of items) {
          expect(typeof item.id).toBe('string');
          expect(typeof item.sortKey).toBe('string');
          for (const text of [item.title, item.credit, item.thumbnail, item.uri, item.embedUrl]) {
            if (text !== undefined) expect(typeof text).toBe('string');
          }
          expectCleanText(toMediaItem(item).key);
        }
        for (let i = 1; i < items.length; i++) {
          expect(items[i - 1].sortKey.localeCompare(items[i].sortKey)).toBeGreaterThanOrEqual(0);
        }
      }),
      { numRuns: 500 },
    );
  });

  test.each<[string, unknown[], unknown[], string[]]>([
    // Found by the property above, once on unread lists: an item that is no record, a date that
    // is no text, and an id that String() cannot turn into a text.
    ['an item that is null', [null, { id: '1' }], [], ['image-1']],
    [
      'a date that is a number',
      [{ id: '1', creation_date: 5 }],
      [{ id: '2' }],
      ['image-1', 'video-2'],
    ],
    ['an id that cannot become text', [{ id: { toString: null } }], [{ id: 3 }], ['video-3']],
    ['a title that is no text', [{ id: '1', title: {} }], [], ['image-1']],
  ])('a gallery sent with %s', (_name, images, videos, keys) => {
    const items = buildGallery(readArenaImages(images) ?? [], readArenaVideos(videos) ?? []);
    expect(items.map((item) => `${item.kind}-${item.id}`)).toEqual(keys);
    for (const item of items)
      if (item.title !== undefined) expect(typeof item.title).toBe('string');
  });

  test('tiles, pages, statuses, picture addresses and references on any input', () => {
    fc.assert(
      fc.property(
        rawNumber,
        rawNumber,
        fc.nat(50),
        statuses,
        statuses,
        fc.oneof(addressField, oddValue('wire')),
        oddText,
        (width, offset, count, a, b, address, text) => {
          const size = tileSize(width);
          if (Number.isFinite(width)) expect(Number.isFinite(size)).toBe(true);
          const page = pageAt(offset, width, count);
          if (Number.isFinite(offset) && width > 0 && count > 0) {
            expect(page).toBeGreaterThanOrEqual(0);
            expect(page).toBeLessThan(count);
          }
          expect(['loading', 'success', 'error']).toContain(galleryStatus(a, b));
          const [photo] = readArenaImages([{ id: '1', thumbnail: address }]) ?? [];
          const usable = isUsablePictureAddress(photo.thumbnail);
          if (usable) expect(photo.thumbnail).toMatch(/^\s*https?:\/\/\S+\s*$/i);
          expectCleanText(decodeEntities(text));
        },
      ),
      { numRuns: 1000 },
    );
  });
});

describe('gallery section and viewer', () => {
  test('any photos and videos in any state; open the viewer on a tile', async () => {
    await fc.assert(
      fc.asyncProperty(galleries, statuses, fc.nat(8), async ({ images, videos }, status, pick) => {
        await expectRendersCleanly(
          <GallerySection images={images} videos={videos} status={status} onRetry={noop} />,
          undefined,
          async () => {
            const tiles = screen.queryAllByTestId(/^gallery-thumb-/);
            if (tiles.length === 0) return;
            await fireEvent.press(tiles[pick % tiles.length]);
            expectNothingOddShown();
            const plays = screen.queryAllByTestId(/^viewer-play-/);
            if (plays.length > 0) await fireEvent.press(plays[0]);
            expectNothingOddShown();
          },
        );
      }),
      { numRuns: 150 },
    );
  });

  test('the viewer opened at any page of a read gallery', async () => {
    const opened = galleries.chain((gallery) => {
      const media = buildGallery(gallery.images, gallery.videos).map(toMediaItem);
      return fc.tuple(fc.constant(media), fc.nat(Math.max(0, media.length - 1)));
    });
    await fc.assert(
      fc.asyncProperty(opened, async ([media, index]) => {
        await expectRendersCleanly(
          <MediaViewer media={media} index={index} visible onClose={noop} />,
        );
      }),
      { numRuns: 100 },
    );
  });
});

describe('section pieces', () => {
  test('tab bar, error row and placeholder with any labels and message', async () => {
    const keys: SectionKey[] = ['info', 'media', 'reviews', 'routes'];
    await fc.assert(
      fc.asyncProperty(
        fc.array(oddText, { minLength: 4, maxLength: 4 }),
        fc.constantFrom(...keys),
        oddText,
        async (labels, active, message) => {
          const sections = keys.map((key, i) => ({ key, label: labels[i] }));
          await expectRendersCleanly(
            <>
              <SectionNav sections={sections} activeKey={active} onSelect={noop} />
              <SectionErrorState message={message} onRetry={noop} />
              <SectionSkeleton width="100%" height={20} />
            </>,
          );
        },
      ),
      { numRuns: 100 },
    );
  });
});

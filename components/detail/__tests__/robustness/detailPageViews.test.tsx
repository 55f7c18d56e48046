// The arena page's sections with random records: the hero, the description, the nearby strip,
// the references, the reviews and their sheet, and the bar of actions. Records come through the
// page's readers, as a section is handed only what they give.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openLink } from '../../../../platform/linkOpener';
import { shareContent, type ShareOutcome } from '../../../../platform/shareSheet';
import { readArenaImages, type ArenaImage } from '../../../../services/mediaSchemas';
import { readArenaReferences, readArenaReviews } from '../../../../services/reviewSchemas';
import { readArena, readArenaPage } from '../../../../services/schemas';
import type { Arena } from '../../../../services/types';
import { resetDeviceStorage, startRoutedServer } from '../../../../state/testSupport/fakes';
import { AppTestProviders } from '../../../../state/testSupport/queries';
import type { ActionResult } from '../../../../state/types';
import {
  idField,
  oddArena,
  oddArenaImage,
  oddList,
  oddReference,
  oddReview,
  oddText,
  oddValue,
  rawNumber,
} from '../../../../testSupport/arbitraries';
import { expectNothingOddShown, expectRendersCleanly } from '../../../../testSupport/shownText';
import { HeroCarousel } from '../../HeroCarousel';
import { InfoBlock } from '../../InfoBlock';
import { NearbyArenasSection } from '../../NearbyArenasSection';
import { ReferencesSection } from '../../ReferencesSection';
import { ReviewsSection, SectionHeader, StarRow } from '../../ReviewsSection';
import type { SectionStatus } from '../../../../state/sectionTypes';
import { StickyDirectionsBar } from '../../StickyDirectionsBar';
import { parseCoordinate } from '../../../../lib/position';
import { WriteReviewModal } from '../../WriteReviewModal';
import { withBuildConfig } from '../../../../testSupport/buildConfig';

const mockConfig = withBuildConfig({
  ARENA_API_KEY: 'k',
  DIRECTIONS_BASE_URL: 'https://directions.example',
});
jest.mock('../../../../platform/buildConfig');
jest.mock('../../../../platform/secureStore');
// The map app and the share sheet are the device's; the test reads what they were handed.
jest.mock('../../../../platform/linkOpener');
jest.mock('../../../../platform/shareSheet');
const opened = openLink as jest.MockedFunction<typeof openLink>;
const shared = shareContent as jest.MockedFunction<typeof shareContent>;

const RENDERS = { numRuns: 60 };
const noop = () => undefined;
const statuses = fc.constantFrom<SectionStatus>('idle', 'loading', 'success', 'error');
const positions = fc.oneof(
  fc.tuple(
    fc.double({ min: -90, max: 90, noNaN: true }),
    fc.double({ min: -180, max: 180, noNaN: true }),
  ),
  fc.tuple(rawNumber, rawNumber),
);

/** The one arena the arena reader makes of these fields as sent, a usable id forced in. */
const readOne = (fields: unknown, id: unknown = '1'): Arena =>
  readArena(Object.assign({}, fields, { id })) ?? { id: '1' };
/** One arena as the arena page reads it; the hero and the bar take any of its other fields. */
const arenas = fc.tuple(oddArena('wire'), idField).map(([record, id]) => readOne(record, id));
/** A nearby page as the page reader gives it. */
const nearbyPages = fc
  .array(oddArena('wire'), { maxLength: 5 })
  .map((page) => readArenaPage({ data: page, error: null }).data ?? []);

const images = oddList(oddArenaImage('wire'), 'wire').map(
  (answer) => readArenaImages(answer) ?? [],
);
// The page reads reviews and references before any section sees them.
const reviews = oddList(oddReview('wire'), 'wire').map((answer) => readArenaReviews(answer) ?? []);
const references = oddList(oddReference('wire'), 'wire').map(
  (answer) => readArenaReferences(answer) ?? [],
);

let server: Awaited<ReturnType<typeof startRoutedServer>>;

beforeAll(async () => {
  // Signed out, the sections ask the server nothing; anything they do ask is answered empty.
  server = await startRoutedServer(() => ({ status: 200, body: {} }));
  mockConfig.SITE_BASE_URL = server.url;
  await resetDeviceStorage();
});
afterAll(() => server.close());

describe('hero and description', () => {
  test('any photos, arena and position in any state; the photo opens the lightbox', async () => {
    await fc.assert(
      fc.asyncProperty(
        images,
        arenas,
        statuses,
        positions,
        async (photos, arena, status, [lat, lng]) => {
          await expectRendersCleanly(
            <HeroCarousel
              images={photos}
              arena={arena}
              status={status}
              userLatitude={lat}
              userLongitude={lng}
            />,
            undefined,
            async () => {
              const touch = screen.queryByTestId('hero-image-touch');
              if (!touch) return;
              await fireEvent.press(touch);
              expectNothingOddShown();
            },
          );
        },
      ),
      {
        ...RENDERS,
        // Found by a run: a photo whose id cannot become a text, now left out by the reader.
        examples: [
          [
            readArenaImages([
              { id: { toString: null }, medium_image: 'x' },
              { id: 5, thumbnail: '', medium_image: 'x', large_image: {} },
            ]) ?? [],
            readOne({ name: '', gps_latitude: '0', gps_longitude: '0' }),
            'idle',
            [0, 0],
          ] as [ArenaImage[], Arena, SectionStatus, [number, number]],
        ],
      },
    );
  });

  test('any description, in any state', async () => {
    const described = fc
      .tuple(arenas, fc.oneof(oddText, oddValue('wire')))
      .map(([arena, description]) => readOne({ ...arena, description }, arena.id));
    await fc.assert(
      fc.asyncProperty(described, statuses, async (arena, status) => {
        await expectRendersCleanly(<InfoBlock arena={arena} status={status} />);
      }),
      RENDERS,
    );
  });
});

describe('nearby strip and references', () => {
  test('any nearby arenas from any origin; a card opens by its own id', async () => {
    await fc.assert(
      fc.asyncProperty(nearbyPages, positions, statuses, async (list, [lat, lng], status) => {
        const onSelect = jest.fn();
        await expectRendersCleanly(
          <NearbyArenasSection
            arenas={list}
            originLatitude={lat}
            originLongitude={lng}
            status={status}
            onSelect={onSelect}
          />,
          undefined,
          async () => {
            const cards = screen.queryAllByTestId(/^nearby-arena-/);
            if (cards.length === 0) return;
            await fireEvent.press(cards[0]);
            expect(onSelect).toHaveBeenCalledWith(String(list[0].id));
          },
        );
      }),
      RENDERS,
    );
  });

  test('any references: only web addresses open, each as it was sent', async () => {
    await fc.assert(
      fc.asyncProperty(references, statuses, async (list, status) => {
        opened.mockClear();
        await expectRendersCleanly(
          <ReferencesSection references={list} status={status} />,
          undefined,
          async () => {
            const rows = screen.queryAllByRole('link');
            for (const row of rows) await fireEvent.press(row);
            for (const [url] of opened.mock.calls) {
              expect(url).toMatch(/^https?:\/\/[^\s/?#\\]/i);
              expect(list.some((reference) => reference.url === url)).toBe(true);
            }
          },
        );
      }),
      RENDERS,
    );
  });
});

describe('reviews', () => {
  test('any reviews in any state; writing one while signed out asks for a sign-in', async () => {
    await fc.assert(
      fc.asyncProperty(reviews, statuses, oddText, async (list, status, arenaId) => {
        const onNeedLogin = jest.fn();
        await expectRendersCleanly(
          <ReviewsSection
            reviews={list}
            status={status}
            onRetry={noop}
            arenaId={arenaId}
            onNeedLogin={onNeedLogin}
            onReviewPosted={noop}
          />,
          { wrapper: AppTestProviders },
          async () => {
            await fireEvent.press(screen.getByTestId('write-review-button'));
            expect(onNeedLogin).toHaveBeenCalled();
          },
        );
      }),
      RENDERS,
    );
  });

  test('a star row and the header with any rating and id', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(oddValue('wire'), rawNumber), oddText, async (sent, id) => {
        const [{ rating }] = readArenaReviews([{ rating: sent }]) ?? [{}];
        await expectRendersCleanly(
          <>
            <SectionHeader onWriteReview={noop} />
            <StarRow rating={rating} reviewId={id} />
          </>,
          undefined,
          () => {
            const label: unknown = screen.getByTestId(`stars-${id}`).props.accessibilityLabel;
            expect(label).toMatch(/^[0-5] out of 5 stars$/);
          },
        );
      }),
      { numRuns: 100 },
    );
  });

  test('the review sheet with any typed text, any stars and any answer to the post', async () => {
    // What the owner's post may answer: results of any shape (cast), or a throw.
    const answers = fc.oneof(
      fc.record({ ok: fc.boolean(), error: fc.oneof(oddText, oddValue('raw')) }),
      oddValue('raw'),
      fc.constant('throw'),
    );
    const entries = fc.record({
      text: oddText,
      star: fc.option(fc.integer({ min: 1, max: 5 })),
      answer: answers,
    });
    await fc.assert(
      fc.asyncProperty(entries, async ({ text, star, answer }) => {
        const onSubmit = jest.fn(async (): Promise<ActionResult> => {
          if (answer === 'throw') throw new Error('down');
          return answer as ActionResult;
        });
        const onClose = jest.fn();
        await expectRendersCleanly(
          <WriteReviewModal visible onClose={onClose} onSubmit={onSubmit} />,
          undefined,
          async () => {
            if (star !== null) await fireEvent.press(screen.getByTestId(`rate-star-${star}`));
            await fireEvent.changeText(screen.getByTestId('review-text'), text);
            await fireEvent.press(screen.getByTestId('review-submit'));
            await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
            expectNothingOddShown();
            if (text.trim() === '') {
              expect(onSubmit).not.toHaveBeenCalled();
              return;
            }
            expect(onSubmit).toHaveBeenCalledWith(star ?? 0, text.trim());
            const succeeded =
              typeof answer === 'object' && answer !== null && (answer as ActionResult).ok === true;
            // A success closes the sheet; anything else leaves it open with a message.
            if (succeeded) expect(onClose).toHaveBeenCalled();
            else expect(screen.getByTestId('review-error')).toBeTruthy();
          },
        );
      }),
      RENDERS,
    );
  });
});

describe('bar of actions', () => {
  const outcomes = fc.constantFrom<ShareOutcome>('shared', 'copied', 'dismissed', 'failed');

  test.each(['android', 'ios', 'web'] as const)(
    'on %s, any arena: directions open only a well-formed link, and sharing never throws',
    async (os) => {
      const platform = jest.replaceProperty(Platform, 'OS', os);
      try {
        await fc.assert(
          fc.asyncProperty(arenas, outcomes, async (arena, outcome) => {
            opened.mockClear();
            shared.mockReset();
            shared.mockResolvedValue(outcome);
            await expectRendersCleanly(
              <SafeAreaProvider
                initialMetrics={{
                  frame: { x: 0, y: 0, width: 390, height: 800 },
                  insets: { top: 0, left: 0, right: 0, bottom: 34 },
                }}
              >
                <StickyDirectionsBar arena={arena} onNeedLogin={noop} />
              </SafeAreaProvider>,
              { wrapper: AppTestProviders },
              async () => {
                await fireEvent.press(screen.getByTestId('get-directions'));
                await fireEvent.press(screen.getByTestId('bar-share'));
                await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
                expectNothingOddShown();
                for (const [link] of opened.mock.calls) {
                  expect(link).not.toMatch(/\s/);
                  const match =
                    os === 'android'
                      ? /^geo:([^,]+),([^,]+)$/.exec(link)
                      : /^https:\/\/directions\.example\/maps\/dir\/\?api=1&destination=([^,&]+),([^,&]+)$/.exec(
                          link,
                        );
                  expect(match).not.toBeNull();
                  expect(parseCoordinate(match![1], 90, 'plainDecimal')).not.toBeNull();
                  expect(parseCoordinate(match![2], 180, 'plainDecimal')).not.toBeNull();
                }
                expect(shared).toHaveBeenCalledTimes(1);
                const content = shared.mock.calls[0][0];
                expect(typeof content.message).toBe('string');
                if (content.url !== undefined) {
                  expect(content.url.startsWith(`${server.url}/`)).toBe(true);
                  expect(content.url).not.toMatch(/\s/);
                }
              },
            );
          }),
          { numRuns: 30 },
        );
      } finally {
        platform.restore();
      }
    },
  );
});

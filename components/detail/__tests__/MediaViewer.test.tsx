import { fireEvent, render, screen } from '@testing-library/react-native';

import { openLink } from '../../../platform/linkOpener';
import { buildGallery, toMediaItem, type MediaItem } from '../galleryItems';
import { MediaViewer } from '../MediaViewer';
import { MediaSlide } from '../MediaViewerSlide';
import { PHOTOS, SITE, VIDEOS, photo, video } from '../testSupport/media';

jest.mock('../../../platform/buildConfig', () => ({
  readBuildConfig: () => jest.requireActual('../testSupport/media').MEDIA_CONFIG,
}));
jest.mock('../../../platform/linkOpener');

beforeEach(() => jest.mocked(openLink).mockClear());

const WIDTH = 750;
const HEIGHT = 1334;
// Pages: video 7, photo 1, video 8 (player off the list), photo 2, photo 3.
const MEDIA = buildGallery(PHOTOS, VIDEOS).map(toMediaItem);

async function renderViewer(index = 0, media: MediaItem[] = MEDIA) {
  const onClose = jest.fn();
  await render(<MediaViewer media={media} index={index} visible onClose={onClose} />);
  return { onClose };
}

const counter = () => screen.getByTestId('media-viewer-counter');
const swipeTo = (offsetX: number) =>
  fireEvent(screen.getByTestId('media-viewer-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x: offsetX, y: 0 } },
  });
const webViews = () => screen.container.queryAll((node) => node.type === 'RNCWebView');

describe('media viewer paging', () => {
  test('a swipe at rest makes the page under the view current', async () => {
    await renderViewer(0);
    expect(counter()).toHaveTextContent('1 / 5');
    await swipeTo(2 * WIDTH);
    expect(counter()).toHaveTextContent('3 / 5');
    await swipeTo(1.4 * WIDTH);
    expect(counter()).toHaveTextContent('2 / 5');
    await swipeTo(3.5 * WIDTH);
    expect(counter()).toHaveTextContent('5 / 5');
  });

  test('the position follows a new index while open', async () => {
    const onClose = jest.fn();
    await render(<MediaViewer media={MEDIA} index={1} visible onClose={onClose} />);
    expect(counter()).toHaveTextContent('2 / 5');
    await screen.rerender(<MediaViewer media={MEDIA} index={3} visible onClose={onClose} />);
    expect(counter()).toHaveTextContent('4 / 5');
  });

  test('the close button closes', async () => {
    const { onClose } = await renderViewer(2);
    await fireEvent.press(screen.getByTestId('media-viewer-close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('media viewer footer', () => {
  test.each([
    [
      'a photo with title and credit',
      [PHOTOS[0]],
      [],
      ["Kayaker's cove", 'Photo: Kenji &amp; Sato'],
    ],
    ['a photo with an empty title and credit', [photo('9')], [], null],
    ['a photo with a credit only', [photo('9', { credit: 'Ana' })], [], ['Photo: Ana']],
    [
      'a video with a title',
      [],
      [video('9', { title: 'Rapids &amp;quot;live&amp;quot;' })],
      ['Rapids "live"'],
    ],
    ['a video never shows a credit', [], [{ ...video('9'), credit: 'Someone' }], null],
  ])('%s', async (_name, photos, videos, lines) => {
    await renderViewer(0, buildGallery(photos, videos).map(toMediaItem));
    const footer = screen.queryByTestId('media-viewer-footer');
    if (lines === null) {
      expect(footer).toBeNull();
    } else {
      expect(footer).not.toBeNull();
      const texts = footer!.children.map((child) =>
        typeof child === 'string' ? child : child.children.join(''),
      );
      expect(texts).toEqual(lines);
    }
  });
});

describe('video pages', () => {
  const drone = MEDIA[0];

  test('a press plays the player of the site inside a web view, with no bridge to the app', async () => {
    await render(<MediaSlide item={drone} width={WIDTH} height={HEIGHT} isActive />);
    expect(webViews()).toHaveLength(0);
    await fireEvent.press(screen.getByTestId('viewer-play-vid-7'));
    const [view] = webViews();
    const player =
      `${SITE}/videos/v7/player?start=15&playsinline=1&rel=0&modestbranding=1&autoplay=1` +
      `&origin=${encodeURIComponent(SITE)}`;
    expect(view.props.source).toEqual({
      html: expect.stringContaining(`<iframe src="${player.replace(/&/g, '&amp;')}"`),
      baseUrl: SITE,
    });
    expect(view.props.style).toContainEqual({ width: WIDTH, height: Math.round((WIDTH * 9) / 16) });
    expect(view.props.onMessage).toBeUndefined();
    expect(view.props.injectedJavaScript).toBeUndefined();
    expect(view.props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
    expect(view.props).toMatchObject({
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      allowsFullscreenVideo: true,
    });
  });

  test('the web view stays on its page and sends links to the browser', async () => {
    await render(<MediaSlide item={drone} width={WIDTH} height={HEIGHT} isActive />);
    await fireEvent.press(screen.getByTestId('viewer-play-vid-7'));
    const decide = webViews()[0].props.onShouldStartLoadWithRequest as (request: object) => boolean;
    expect(decide({ url: SITE, isTopFrame: true })).toBe(true);
    expect(decide({ url: `${SITE}/videos/v7/player?start=15`, isTopFrame: false })).toBe(true);
    expect(decide({ url: 'http://evil.test/frame', isTopFrame: false })).toBe(false);
    expect(decide({ url: 'https://www.youtube.com/watch?v=x', isTopFrame: true })).toBe(false);
    expect(decide({ url: 'intent://x#Intent;end', isTopFrame: true })).toBe(false);
    expect(decide({ url: SITE, isTopFrame: true })).toBe(false);
    expect(jest.mocked(openLink).mock.calls).toEqual([
      ['https://www.youtube.com/watch?v=x'],
      [`${SITE}/`],
    ]);
    const openWindow = webViews()[0].props.onOpenWindow as (event: object) => void;
    openWindow({ nativeEvent: { targetUrl: 'market://details?id=x' } });
    openWindow({ nativeEvent: { targetUrl: 'https://vimeo.com/1' } });
    expect(jest.mocked(openLink)).toHaveBeenLastCalledWith('https://vimeo.com/1');
    expect(jest.mocked(openLink)).toHaveBeenCalledTimes(3);
  });

  test('leaving a playing page brings back the still picture with its play glyph', async () => {
    await render(<MediaSlide item={drone} width={WIDTH} height={HEIGHT} isActive />);
    await fireEvent.press(screen.getByTestId('viewer-play-vid-7'));
    expect(webViews()).toHaveLength(1);
    await screen.rerender(<MediaSlide item={drone} width={WIDTH} height={HEIGHT} isActive />);
    expect(webViews()).toHaveLength(1);
    await screen.rerender(
      <MediaSlide item={drone} width={WIDTH} height={HEIGHT} isActive={false} />,
    );
    expect(webViews()).toHaveLength(0);
    await screen.rerender(<MediaSlide item={drone} width={WIDTH} height={HEIGHT} isActive />);
    expect(webViews()).toHaveLength(0);
    expect(screen.getByTestId('viewer-play-vid-7')).toBeTruthy();
  });

  test.each([
    ['a player off the allow-list', 'https://evil.test/player/8'],
    ['a plain-http player elsewhere', 'http://videos.example/embed/1'],
    ['a javascript: address', 'javascript:alert(1)'],
    ['no address', undefined],
  ])('%s shows its still picture and no play control', async (_name, embedUrl) => {
    const item = toMediaItem(buildGallery([], [video('8', { embed_url: embedUrl })])[0]);
    await render(<MediaSlide item={item} width={WIDTH} height={HEIGHT} isActive />);
    expect(screen.getByTestId('viewer-still-vid-8')).toBeTruthy();
    expect(screen.queryByTestId('viewer-play-vid-8')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
    expect(webViews()).toHaveLength(0);
  });
});

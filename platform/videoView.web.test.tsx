import { render, screen } from '@testing-library/react-native';

import { VideoView } from './videoView.web';
import { parseHostList } from './videoViewPolicy';

const policy = {
  siteBaseUrl: 'http://127.0.0.1:8080',
  allowedHosts: parseHostList('127.0.0.1:8080,www.youtube.com'),
};

/** The host elements rendered under the view, by type. */
function frames() {
  return screen.container.queryAll((node) => node.type === 'iframe');
}

describe('web video frame', () => {
  test('is an iframe loading the player address, never a document of its own', async () => {
    const address = 'HTTPS://www.youtube.com/embed/a?autoplay=1';
    await render(<VideoView playerUrl={address} policy={policy} title="Video: Lake" />);
    const [frame] = frames();
    expect(frame.props.src).toBe('https://www.youtube.com/embed/a?autoplay=1');
    expect(frame.props.srcDoc).toBeUndefined();
    expect(frame.props.title).toBe('Video: Lake');
    expect(frame.props.sandbox).toContain('allow-scripts');
    expect(frame.props.allow).toBe('autoplay; encrypted-media; picture-in-picture; fullscreen');
    expect(frame.props.referrerPolicy).toBe('strict-origin-when-cross-origin');
  });

  test.each([
    ['a host off the list', 'https://evil.test/player'],
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['plain http off the site', 'http://www.youtube.com/embed/a'],
  ])('loads nothing for %s, even when handed one directly', async (_name, address) => {
    await render(<VideoView playerUrl={address} policy={policy} title="Video" testID="frame" />);
    expect(frames()).toHaveLength(0);
    expect(screen.getByTestId('frame')).toBeTruthy();
  });
});

/*
 * Checks the web version of the activity icon at two levels. The first group decodes the data URI
 * that `activityIconUri` builds and compares it with the source drawing; the second renders the
 * component and inspects the resulting image element.
 */
import { render, screen } from '@testing-library/react-native';
import { parse } from 'react-native-svg';

import { Colors } from '../../../theme';
import { ACTIVITY_ICONS, ActivityIcon, activityIconUri } from '../ActivityIcon.web';

const PREFIX = 'data:image/svg+xml,';

/**
 * Checks the prefix before cutting it off, so a null URI fails on this expectation and not inside
 * the decoding.
 */
function documentOf(uri: string | null): string {
  expect(uri?.startsWith(PREFIX)).toBe(true);
  return decodeURIComponent(uri!.slice(PREFIX.length));
}

describe('the browser picture of an activity icon', () => {
  // The first two colours hold a `#`, or commas and spaces, so the comparison also shows that they
  // survive the URI encoding.
  it.each([
    ['hiking', '#4B4F56'],
    ['mountain-biking', 'rgb(10, 20, 30)'],
    ['snowshoeing', Colors.primary],
  ])('%s in %s is the whole document drawn in that colour', (key, color) => {
    const document = documentOf(activityIconUri(key, color));
    // Split and join replace every `currentColor`, not just the first, to build the expected
    // document.
    expect(document).toBe(ACTIVITY_ICONS[key].split('currentColor').join(color));
    expect(document).not.toContain('currentColor');
    expect(parse(document)).not.toBeNull();
  });

  it('keeps one picture per colour', () => {
    expect(activityIconUri('camping', '#000000')).not.toBe(activityIconUri('camping', '#ffffff'));
    expect(documentOf(activityIconUri('camping', '#ffffff'))).toContain('stroke="#ffffff"');
  });

  // `constructor` is inherited by every plain object, so a bare lookup in the icon table would
  // find a function there instead of nothing.
  it.each(['', 'no-such-picture', 'constructor'])('key %j has no picture', (key) => {
    expect(activityIconUri(key, '#000000')).toBeNull();
  });
});

describe('ActivityIcon in the browser', () => {
  it('draws one image at the given size, named by the key, in the muted colour by default', async () => {
    await render(<ActivityIcon urlKey="cross-country-skiing" size={30} />);
    // Several root elements would come back as an array, which has no `type`, so the next check
    // also proves there is just one image.
    const image = screen.toJSON() as { type: string; props: Record<string, unknown> };
    expect(image.type).toBe('img');
    expect(image.props).toMatchObject({
      width: 30,
      height: 30,
      alt: 'cross country skiing',
      'data-testid': 'activity-icon-cross-country-skiing',
    });
    expect(documentOf(image.props.src as string)).toContain(Colors.textSecondary);
  });

  it('draws nothing for a key without a picture', async () => {
    await render(
      <>
        <ActivityIcon urlKey="no-such-picture" />
        <ActivityIcon urlKey="" />
      </>,
    );
    // Null only if both icons, the unknown key and the empty one, draw nothing.
    expect(screen.toJSON()).toBeNull();
  });
});

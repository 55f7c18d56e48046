import { act, render, screen } from '@testing-library/react-native';

import { CardThumbnail } from '../CardThumbnail.native';
import { CardThumbnail as WebCardThumbnail } from '../CardThumbnail.web';
import { cardPictureUri } from '../../common/cardText';

const SERVER_THUMB = 'http://127.0.0.1:8000/pictures/arena-7/thumb.png';
const SERVER_CARD = 'http://127.0.0.1:8000/pictures/arena-7/card.png';
const STYLE = { width: 80, height: 80, borderRadius: 8 };

describe('the card-sized picture address', () => {
  it.each([
    [SERVER_THUMB, SERVER_CARD],
    [
      'https://tramvik.example/pictures/a_b-9/thumb.png',
      'https://tramvik.example/pictures/a_b-9/card.png',
    ],
    // Anything else stays as it came: other sizes, other paths, queries, other schemes.
    ['http://127.0.0.1:8000/pictures/arena-7/medium.png', null],
    ['http://127.0.0.1:8000/pictures/arena-7/thumb.png?v=2', null],
    ['http://127.0.0.1:8000/pictures/a.b/thumb.png', null],
    ['http://127.0.0.1:8000/x/pictures/arena-7/thumb.png/other', null],
    ['http://cdn.example/photos/thumb.png', null],
    ['javascript:alert(1)//pictures/a/thumb.png', null],
    ['/pictures/arena-7/thumb.png', null],
    ['', null],
  ])('%p → %p', (thumbnail, sized) => {
    expect(cardPictureUri(thumbnail)).toBe(sized ?? thumbnail);
  });
});

/** The one picture drawn, as the renderer holds it. */
function drawn(): Record<string, unknown> {
  const found: Record<string, unknown>[] = [];
  const walk = (node: unknown): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    const { type, props, children } = node as { type: string; props: object; children: unknown };
    if (/Image|img/.test(type)) found.push(props as Record<string, unknown>);
    walk(children);
  };
  walk(screen.toJSON());
  expect(found).toHaveLength(1);
  return found[0];
}

describe.each([
  ['phone', (uri: string) => <CardThumbnail uri={uri} style={STYLE} />],
  ['browser', (uri: string) => <WebCardThumbnail uri={uri} style={STYLE} />],
])('the card thumbnail on the %s', (_, draw) => {
  const picture = () => {
    const props = drawn();
    const source = props.source as { uri: string }[] | undefined;
    const src = source ? source[0]?.uri : props.src;
    return {
      src,
      fail: () => (props.onError as (event: object) => void)({ nativeEvent: { error: 'x' } }),
    };
  };

  it('asks for the card size and falls back to the thumbnail when that size fails', async () => {
    await render(draw(SERVER_THUMB));
    expect(picture().src).toBe(SERVER_CARD);
    await act(async () => picture().fail());
    expect(picture().src).toBe(SERVER_THUMB);
  });

  it('a recycled card with another arena tries that arena card size again', async () => {
    await render(draw(SERVER_THUMB));
    await act(async () => picture().fail());
    const other = 'http://127.0.0.1:8000/pictures/arena-8/thumb.png';
    await screen.rerender(draw(other));
    expect(picture().src).toBe('http://127.0.0.1:8000/pictures/arena-8/card.png');
  });

  it('shows an address of another kind as it is', async () => {
    await render(draw('http://cdn.example/p/1.jpg'));
    expect(picture().src).toBe('http://cdn.example/p/1.jpg');
  });
});

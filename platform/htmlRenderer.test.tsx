import { fireEvent, render, screen } from '@testing-library/react-native';

import { HtmlRenderer } from './htmlRenderer';
import { keepOutOfRangeReferences, safeLinkUrl } from './htmlRendererSafety';
import { openLink } from './linkOpener';

jest.mock('./linkOpener', () => ({ openLink: jest.fn(async () => true) }));

const mockedOpen = jest.mocked(openLink);

/** Every text the tree shows, in order. */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  if (Array.isArray(node)) return node.map(textOf).join('');
  if (typeof node !== 'object' || node === null) return '';
  return textOf((node as { children?: unknown }).children ?? []);
}

async function shown(html: string): Promise<string> {
  await render(<HtmlRenderer html={html} contentWidth={320} />);
  return textOf(screen.toJSON());
}

beforeEach(() => mockedOpen.mockClear());

describe('HtmlRenderer drops what a description must not carry', () => {
  it.each([
    ['a script', '<p>Before</p><script>stealToken()</script><p>After</p>', 'stealToken'],
    ['a script right after text', 'Before<script>stealToken()</script>After', 'stealToken'],
    ['a script with odd casing', '<p>Before</p><ScRiPt>stealToken()</sCrIpT>After', 'stealToken'],
    [
      'a script inside an svg',
      '<p>Before</p><svg><script>stealToken()</script></svg>After',
      'steal',
    ],
    ['a style sheet', 'Before<style>body{display:none}</style>After', 'display'],
    ['a frame', 'Before<iframe src="https://evil.example/">framed text</iframe>After', 'framed'],
    ['a frame set', 'Before<frameset><frame src="https://evil.example/"></frameset>After', 'evil'],
    ['an object with fallback', 'Before<object data="x.swf">plug-in text</object>After', 'plug-in'],
    ['an applet', 'Before<applet code="X.class">applet text</applet>After', 'applet'],
    ['an embed', 'Before<embed src="x.swf">After', 'swf'],
    [
      'a form with controls',
      'Before<form action="https://evil.example/"><label>Password</label><input value="secret"><button>Send</button></form>After',
      'Send',
    ],
    ['a lone button', 'Before<button onclick="x()">Press me</button>After', 'Press'],
    ['a lone text area', 'Before<textarea>typed text</textarea>After', 'typed'],
    ['a select', 'Before<select><option>Choice</option></select>After', 'Choice'],
  ])('%s', async (_case, html, hidden) => {
    const text = await shown(html);
    expect(text).toContain('Before');
    expect(text).toContain('After');
    expect(text).not.toContain(hidden);
  });

  it('keeps ordinary formatting, lists and links as text', async () => {
    const text = await shown(
      '<h2>Access</h2><p>Park at the <b>north</b> lot, <em>then</em> <a href="https://x.example/">walk</a>.</p><ul><li>Water</li></ul>',
    );
    expect(text).toContain('Access');
    expect(text).toContain('Park at the north lot, then walk.');
    expect(text).toContain('Water');
  });

  it.each([
    ['an unknown tag', 'A <font color="red">red</font> B', 'A red B'],
    ['a namespaced office tag', 'A<o:p>para</o:p>B', 'AparaB'],
    ['a label outside a form', 'A <label>Parking</label> B', 'A Parking B'],
    [
      'details with a summary',
      '<details><summary>Hours</summary>Dawn to dusk</details>',
      'HoursDawn to dusk',
    ],
  ])('keeps the text of %s', async (_case, html, expected) => {
    expect(await shown(html)).toBe(expected);
  });

  it('survives broken markup and attribute tricks', async () => {
    const text = await shown(
      '<p><b>unclosed <i>nesting</p><div onclick="x()" style="position:absolute">x</div></a></p>',
    );
    expect(text).toContain('unclosed nesting');
  });
});

describe('HtmlRenderer character references', () => {
  it.each([
    ['a code point beyond Unicode, decimal', 'A&#99999999;B', 'A&#99999999;B'],
    ['a code point beyond Unicode, hexadecimal', 'A&#x110000;B', 'A&#x110000;B'],
    ['a code point beyond Unicode without a semicolon', 'A&#1114112 B', 'A&#1114112 B'],
    ['a reference of hundreds of digits', `A&#${'9'.repeat(400)};B`, `A&#${'9'.repeat(400)};B`],
    ['the last code point', 'A&#1114111;B', 'A\u{10ffff}B'],
    ['ordinary references', 'caf&eacute; &amp; cr&#232;me &#x27;x&#39;', "café & crème 'x'"],
    ['an encoded ampersand before a reference', '&amp;#233;', '&#233;'],
  ])('%s', async (_case, html, expected) => {
    expect(await shown(`<p>${html}</p>`)).toBe(expected);
  });

  it('escapes only references beyond the last code point', () => {
    expect(keepOutOfRangeReferences('&#65; &#x10FFFF; &#x110000; &#1114112; &amp;')).toBe(
      '&#65; &#x10FFFF; &amp;#x110000; &amp;#1114112; &amp;',
    );
  });
});

describe('HtmlRenderer links', () => {
  it.each([
    ['https://trails.example/route?id=1', 'https://trails.example/route?id=1'],
    ['HTTP://trails.example', 'http://trails.example/'],
    ['  https://trails.example/  ', 'https://trails.example/'],
  ])('a tap on %p opens the web page', async (href, opened) => {
    await render(<HtmlRenderer html={`<a href="${href}">Trail page</a>`} contentWidth={320} />);
    await fireEvent.press(screen.getByText('Trail page'));
    expect(mockedOpen).toHaveBeenCalledTimes(1);
    expect(mockedOpen.mock.calls[0][0].toLowerCase()).toBe(opened.toLowerCase());
  });

  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    'java&#115;cript:alert(1)',
    '&#x6A;avascript:alert(1)',
    'java&#x09;script:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD4=',
    'file:///etc/passwd',
    'mailto:ranger@trails.example',
    'geo:46.5,7.2',
    'intent://x#Intent;end',
    '//evil.example/',
    '/relative/page',
    'https://',
  ])('a tap on %p does nothing', async (href) => {
    await render(<HtmlRenderer html={`<a href="${href}">Trail page</a>`} contentWidth={320} />);
    await fireEvent.press(screen.getByText('Trail page'));
    expect(mockedOpen).not.toHaveBeenCalled();
  });

  it('only absolute web addresses with a host pass', () => {
    expect(safeLinkUrl('https://a.example/x y')).toBeNull();
    expect(safeLinkUrl(undefined)).toBeNull();
    expect(safeLinkUrl('https://a.example')).toBe('https://a.example');
  });
});

import {
  decideNavigation,
  frameSandbox,
  parseHostList,
  parsePlayerAddress,
  playerAddressFor,
  videoPageHtml,
  type VideoPolicy,
} from './videoViewPolicy';

const MAJOR = 'www.youtube.com,youtube.com,www.youtube-nocookie.com,player.vimeo.com';
const DEV: VideoPolicy = {
  siteBaseUrl: 'http://127.0.0.1:8080',
  allowedHosts: parseHostList(`127.0.0.1:8080,${MAJOR}`),
};
const PRODUCTION: VideoPolicy = {
  siteBaseUrl: 'https://tramvik.app',
  allowedHosts: parseHostList(`tramvik.app, ${MAJOR.toUpperCase()} ,`),
};
const PARAMETERS = 'playsinline=1&rel=0&modestbranding=1&autoplay=1&origin=';

describe('which player addresses may play', () => {
  test.each([
    // allowed
    ['https on a listed host', 'https://www.youtube.com/embed/abc', PRODUCTION, true],
    ['a listed host in capitals', 'HTTPS://WWW.YouTube.com/embed/abc', PRODUCTION, true],
    ['the explicit default port', 'https://player.vimeo.com:443/video/1', PRODUCTION, true],
    ['the site over https', 'https://tramvik.app/videos/v1-0/player', PRODUCTION, true],
    [
      'the http site with its own scheme and port',
      'http://127.0.0.1:8080/videos/v1-0/player',
      DEV,
      true,
    ],
    [
      'https to a major host from a dev build',
      'https://www.youtube-nocookie.com/embed/x',
      DEV,
      true,
    ],
    // refused
    ['plain http on a listed host', 'http://www.youtube.com/embed/abc', PRODUCTION, false],
    [
      'the http site when the site is https',
      'http://tramvik.app/videos/v1-0/player',
      PRODUCTION,
      false,
    ],
    ['the dev site on another port', 'http://127.0.0.1:9999/videos/v1-0/player', DEV, false],
    ['the dev site host over https on another port', 'https://127.0.0.1:9999/x', DEV, false],
    ['another http host in a dev build', 'http://evil.test/player', DEV, false],
    ['a javascript: address', 'javascript:alert(1)//https://www.youtube.com/', PRODUCTION, false],
    ['a data: address', 'data:text/html,<script>alert(1)</script>', PRODUCTION, false],
    ['a file: address', 'file:///etc/passwd', PRODUCTION, false],
    [
      'a lookalike host ending in the listed name',
      'https://evilyoutube.com/embed/x',
      PRODUCTION,
      false,
    ],
    [
      'a lookalike host starting with the listed name',
      'https://youtube.com.evil.test/embed/x',
      PRODUCTION,
      false,
    ],
    ['a subdomain that is not listed', 'https://m.youtube.com/embed/x', PRODUCTION, false],
    ['a listed host with a trailing dot', 'https://youtube.com./embed/x', PRODUCTION, false],
    ['userinfo before another host', 'https://youtube.com@evil.test/', PRODUCTION, false],
    [
      'userinfo before a listed host',
      'https://user:pass@www.youtube.com/embed/x',
      PRODUCTION,
      false,
    ],
    ['a backslash trick', 'https://www.youtube.com\\@evil.test/', PRODUCTION, false],
    ['a space in the host', 'https://www.youtube.com /embed/x', PRODUCTION, false],
    ['a percent-encoded host', 'https://www%2eyoutube.com/embed/x', PRODUCTION, false],
    [
      'a non-default port on a listed host',
      'https://www.youtube.com:8443/embed/x',
      PRODUCTION,
      false,
    ],
    ['a port beyond range', 'https://www.youtube.com:99999/embed/x', PRODUCTION, false],
    ['an address without a scheme', '//www.youtube.com/embed/x', PRODUCTION, false],
    ['a relative address', '/videos/v1-0/player', DEV, false],
    ['an IPv6 host', 'https://[::1]/x', PRODUCTION, false],
    ['non-ASCII letters', 'https://www.youtubе.com/embed/x', PRODUCTION, false],
    ['an empty text', '', PRODUCTION, false],
  ])('%s: %s', (_name, embedUrl, policy, allowed) => {
    expect(playerAddressFor(embedUrl, policy) !== null).toBe(allowed);
  });

  test('nothing plays when the setting lists no hosts, not even the site', () => {
    const none = { siteBaseUrl: 'http://127.0.0.1:8080', allowedHosts: parseHostList(' , ') };
    expect(playerAddressFor('http://127.0.0.1:8080/videos/v1-0/player', none)).toBeNull();
    expect(playerAddressFor('https://www.youtube.com/embed/a', none)).toBeNull();
  });

  test('a missing address never plays', () => {
    expect(playerAddressFor(undefined, PRODUCTION)).toBeNull();
  });
});

describe('the player address', () => {
  test.each([
    [
      'an address without a query gets "?"',
      'https://www.youtube.com/embed/abc',
      `https://www.youtube.com/embed/abc?${PARAMETERS}`,
    ],
    [
      'an address with a query gets "&"',
      'http://127.0.0.1:8080/videos/v7-0/player?start=15',
      `http://127.0.0.1:8080/videos/v7-0/player?start=15&${PARAMETERS}`,
    ],
  ])('%s', (_name, embedUrl, start) => {
    expect(playerAddressFor(embedUrl, DEV)).toBe(start + encodeURIComponent(DEV.siteBaseUrl));
  });

  test('the origin is the site address encoded as one query value', () => {
    const policy = { ...PRODUCTION, siteBaseUrl: "https://tramvik.app/a b?c=d&e=(f)!~*'" };
    const address = playerAddressFor('https://www.youtube.com/embed/x', policy)!;
    expect(address.split('origin=')[1]).toBe(
      "https%3A%2F%2Ftramvik.app%2Fa%20b%3Fc%3Dd%26e%3D(f)!~*'",
    );
  });

  test('what loads is the address as read: host in lower case, default port dropped', () => {
    expect(playerAddressFor('HTTPS://Player.Vimeo.COM:443/video/1', PRODUCTION)).toMatch(
      /^https:\/\/player\.vimeo\.com\/video\/1\?playsinline=1/,
    );
    expect(parsePlayerAddress('https://www.youtube.com?x=1')?.href).toBe(
      'https://www.youtube.com/?x=1',
    );
  });
});

describe('the phone page around the player', () => {
  test('holds one frame of the player, its address escaped, never a script', () => {
    const html = videoPageHtml('https://www.youtube.com/embed/a?b=1&c="<x>"');
    expect(html).toContain(
      '<iframe src="https://www.youtube.com/embed/a?b=1&amp;c=&quot;&lt;x&gt;&quot;"',
    );
    expect(html).toContain('referrerpolicy="strict-origin-when-cross-origin"');
    expect(html).toContain('allow="autoplay; encrypted-media; picture-in-picture; fullscreen"');
    expect(html).toContain('content="width=device-width, initial-scale=1, maximum-scale=1"');
    expect(html.match(/<iframe/g)).toHaveLength(1);
    expect(html).not.toMatch(/<script/i);
  });
});

describe('navigation inside the phone web view', () => {
  const page = { pageUrl: 'http://127.0.0.1:8080', siteBaseUrl: 'http://127.0.0.1:8080' };
  const before = { ...page, pageStarted: false };
  const after = { ...page, pageStarted: true };

  test.each([
    [
      'the page itself, first',
      { url: 'http://127.0.0.1:8080/', isTopFrame: true },
      before,
      { load: true },
    ],
    ['a blank frame', { url: 'about:blank', isTopFrame: false }, after, { load: true }],
    [
      'the https player in its frame',
      { url: 'https://www.youtube.com/embed/a', isTopFrame: false },
      after,
      { load: true },
    ],
    [
      'the site player in its frame',
      { url: 'http://127.0.0.1:8080/videos/v1-0/player', isTopFrame: false },
      after,
      { load: true },
    ],
    [
      'a plain-http frame elsewhere',
      { url: 'http://evil.test/', isTopFrame: false },
      after,
      { load: false },
    ],
    ['a data: frame', { url: 'data:text/html,x', isTopFrame: false }, after, { load: false }],
    [
      'the page again, later',
      { url: 'http://127.0.0.1:8080', isTopFrame: true },
      after,
      { load: false, openOutside: 'http://127.0.0.1:8080/' },
    ],
    [
      'a link away (Android sends no frame flag)',
      { url: 'https://www.youtube.com/watch?v=a' },
      after,
      { load: false, openOutside: 'https://www.youtube.com/watch?v=a' },
    ],
    [
      'an app scheme in the top frame',
      { url: 'intent://scan/#Intent;scheme=x;end', isTopFrame: true },
      after,
      { load: false },
    ],
    ['a javascript: top navigation', { url: 'javascript:alert(1)' }, after, { load: false }],
  ])('%s', (_name, request, state, decision) => {
    expect(decideNavigation(request, state)).toEqual(decision);
  });
});

describe('the web frame sandbox', () => {
  test.each([
    [
      'a player of another origin keeps its origin',
      'https://www.youtube.com',
      'https://tramvik.app',
      true,
    ],
    [
      'a player on the app origin runs in an opaque origin',
      'http://127.0.0.1:8080',
      'http://127.0.0.1:8080',
      false,
    ],
    ['an unknown app origin counts as the same', 'https://www.youtube.com', '', false],
  ])('%s', (_name, player, app, keepsOrigin) => {
    const sandbox = frameSandbox(player, app).split(' ');
    expect(sandbox.includes('allow-same-origin')).toBe(keepsOrigin);
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-presentation']));
    expect(sandbox.some((flag) => flag.startsWith('allow-top-navigation'))).toBe(false);
    expect(sandbox).not.toContain('allow-forms');
  });
});

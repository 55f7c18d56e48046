// The adapters' pure rules on random addresses and documents: what they let through is always of
// the safe form, whatever the server sent.
import * as fc from 'fast-check';

import {
  addressField,
  oddText,
  oddValue,
  playerAddressField,
} from '../../../testSupport/arbitraries';
import {
  expectNothingOddShown,
  expectRendersCleanly,
  shownTexts,
} from '../../../testSupport/shownText';
import { HtmlRenderer } from '../../htmlRenderer';
import { DROPPED_TAGS, keepOutOfRangeReferences, safeLinkUrl } from '../../htmlRendererSafety';
import { LINK_SCHEMES, openableScheme } from '../../linkOpener.types';
import {
  decideNavigation,
  frameSandbox,
  parseHostList,
  parsePlayerAddress,
  playerAddressFor,
  videoPageHtml,
  type VideoPolicy,
} from '../../videoViewPolicy';

const RUNS = { numRuns: 1000 };
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f]/;
const anyAddress = fc.oneof(playerAddressField, addressField, oddValue('raw'));

const policies: fc.Arbitrary<VideoPolicy> = fc.record({
  allowedHosts: fc.oneof(
    fc.constant(parseHostList('127.0.0.1:8080,www.youtube.com')),
    oddText.map(parseHostList),
  ),
  // A build setting of our own, never server text: odd but well-formed addresses.
  siteBaseUrl: fc.constantFrom(
    'http://127.0.0.1:8080',
    'http://127.0.0.1:8080/',
    'https://tramvik.test',
    'https://www.youtube.com',
    'HTTP://127.0.0.1:80',
    'not an address',
    '',
  ),
});

describe('link rules', () => {
  test('a link the renderer lets through is an absolute http(s) address without blanks', () => {
    fc.assert(
      fc.property(anyAddress, (href) => {
        const url = safeLinkUrl(href);
        if (url === null) return;
        expect(url).toMatch(/^https?:\/\/[^/?#\\]+/i);
        expect(url).not.toMatch(BLANK_OR_CONTROL);
      }),
      RUNS,
    );
  });

  test('an address the opener takes has one of its schemes and no blanks', () => {
    fc.assert(
      fc.property(anyAddress, (url) => {
        const scheme = openableScheme(url);
        if (scheme === null) return;
        expect(LINK_SCHEMES).toContain(scheme);
        expect(url).not.toMatch(BLANK_OR_CONTROL);
        expect((url as string).toLowerCase().startsWith(`${scheme}:`)).toBe(true);
      }),
      RUNS,
    );
  });
});

describe('video rules', () => {
  test('a read player address is plain ASCII and reads back as itself', () => {
    fc.assert(
      fc.property(anyAddress, (text) => {
        const address = parsePlayerAddress(text as string);
        if (address === null) return;
        expect(address.href).toMatch(/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?\/[\x21-\x5b\x5d-\x7e]*$/);
        expect(parsePlayerAddress(address.href)).toEqual(address);
      }),
      RUNS,
    );
  });

  test('a player address that may play is allowed by the policy, with the playback parameters', () => {
    fc.assert(
      fc.property(fc.oneof(playerAddressField, oddText), policies, (embed, policy) => {
        const player = playerAddressFor(embed, policy);
        if (player === null) return;
        const address = parsePlayerAddress(player);
        expect(address).not.toBeNull();
        const site = parsePlayerAddress(policy.siteBaseUrl);
        const listed = policy.allowedHosts.includes(address!.host);
        const ownSite = site !== null && address!.origin === site.origin;
        expect((address!.scheme === 'https' && listed) || ownSite).toBe(true);
        expect(player).toContain('playsinline=1');
      }),
      RUNS,
    );
  });

  test('the phone page frames the player in one attribute the address cannot leave', () => {
    fc.assert(
      fc.property(fc.oneof(playerAddressField, oddText), (address) => {
        const html = videoPageHtml(address);
        const frames = html.match(/<iframe src="[^"]*"/g) ?? [];
        expect(frames).toHaveLength(1);
        expect(html.match(/<iframe/g)).toHaveLength(1);
        expect(html.endsWith('</iframe></body></html>')).toBe(true);
      }),
      RUNS,
    );
  });

  test('navigations: only the page itself loads on top; frames load over https or from the site', () => {
    const requests = fc.record({
      url: fc.oneof(playerAddressField, oddText),
      isTopFrame: fc.option(fc.boolean(), { nil: undefined }),
    });
    const pages = fc.record({
      pageUrl: fc.oneof(playerAddressField, fc.constant('about:blank')),
      siteBaseUrl: fc.constantFrom('http://127.0.0.1:8080', 'https://tramvik.test'),
      pageStarted: fc.boolean(),
    });
    fc.assert(
      fc.property(requests, pages, fc.oneof(oddText, playerAddressField), (request, page, app) => {
        const decision = decideNavigation(request, page);
        if (!decision.load && decision.openOutside !== undefined) {
          expect(decision.openOutside).toMatch(/^https?:\/\//);
        }
        const blank = request.url === 'about:blank' || request.url === 'about:srcdoc';
        if (decision.load && !blank && request.isTopFrame !== false) {
          expect(page.pageStarted).toBe(false);
        }
        if (decision.load && !blank && request.isTopFrame === false) {
          const address = parsePlayerAddress(request.url);
          expect(address).not.toBeNull();
        }
        expect(frameSandbox(request.url, app)).not.toContain('allow-top-navigation');
      }),
      RUNS,
    );
  });
});

// Elements that hold nothing: what is written after them is the page's text, not theirs.
const VOID_TAGS = new Set(['embed', 'frame', 'input']);

describe('HTML cleaning', () => {
  const tags = fc.constantFrom(...DROPPED_TAGS, 'p', 'b', 'font', 'o:p', 'label', 'a', 'div');
  const documents = fc
    .array(fc.tuple(tags, oddText), { maxLength: 6 })
    .map((parts) => parts.map(([tag, text]) => `<${tag}>${text}</${tag}>`).join(''));

  test("the renderer shows no dropped element's content and no odd word, whatever the document", async () => {
    const hidden = '\u2063HIDDEN\u2063';
    const marked = fc
      .array(fc.tuple(tags, oddText), { maxLength: 6 })
      .map((parts) =>
        parts
          .map(([tag, text]) =>
            DROPPED_TAGS.includes(tag) && !VOID_TAGS.has(tag)
              ? `<${tag}>${hidden}</${tag}>`
              : `<${tag}>${text}</${tag}>`,
          )
          .join(''),
      );
    await fc.assert(
      fc.asyncProperty(fc.oneof(marked, documents, oddText), async (html) => {
        await expectRendersCleanly(
          <HtmlRenderer html={html} contentWidth={358} />,
          undefined,
          () => {
            expectNothingOddShown();
            expect(shownTexts().filter((text) => text.includes('HIDDEN'))).toEqual([]);
          },
        );
      }),
      { numRuns: 150 },
    );
  });

  test('a reference past the last code point is escaped, every other text left as it was', () => {
    fc.assert(
      fc.property(oddText, fc.nat(), (text, big) => {
        const reference = `&#${0x110000 + big};`;
        expect(keepOutOfRangeReferences(text + reference)).toBe(
          keepOutOfRangeReferences(text) + `&amp;#${0x110000 + big};`,
        );
      }),
      RUNS,
    );
  });
});

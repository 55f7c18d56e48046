/*
 * Checks how same-origin markers in settings turn into addresses, first by calling
 * resolveSameOrigin with hand-made pages, then through getConfig. The build settings and the page
 * address that getConfig reads are mocked, so a getConfig test sets both before it asks for a
 * value. They may change within a test, because getConfig reads its sources again on each call.
 */
import { readBuildConfig } from '../../platform/buildConfig';
import { pageAddress } from '../../platform/pageAddress';
import { getConfig } from '../index';
import { resolveSameOrigin } from '../sameOrigin';

// Jest lifts these calls above the imports, so the config module gets the mocks when it loads.
// Until a test sets a return value readBuildConfig gives undefined, and getConfig would throw on
// reading a key from it.
jest.mock('../../platform/buildConfig', () => ({ readBuildConfig: jest.fn() }));
jest.mock('../../platform/pageAddress', () => ({ pageAddress: jest.fn() }));
const mockedConfig = readBuildConfig as jest.MockedFunction<typeof readBuildConfig>;
const mockedPage = pageAddress as jest.MockedFunction<typeof pageAddress>;

const TEST_PAGE = { protocol: 'http:', hostname: '127.0.0.1', port: '41234' };

describe('resolveSameOrigin', () => {
  test('fills every marker in from the page address', () => {
    expect(resolveSameOrigin('{origin}', TEST_PAGE)).toBe('http://127.0.0.1:41234');
    expect(
      resolveSameOrigin('{protocol}//localhost:{port}/maps/offline-v1/style.json', TEST_PAGE),
    ).toBe('http://localhost:41234/maps/offline-v1/style.json');
    expect(resolveSameOrigin('{hostname}', TEST_PAGE)).toBe('127.0.0.1');
    expect(resolveSameOrigin('{host},www.youtube.com', TEST_PAGE)).toBe(
      '127.0.0.1:41234,www.youtube.com',
    );
  });

  test('an address without a port gives the origin without one and the scheme default port', () => {
    const page = { protocol: 'https:', hostname: 'tramvik.example', port: '' };
    expect(resolveSameOrigin('{origin}/api', page)).toBe('https://tramvik.example/api');
    expect(resolveSameOrigin('{host}', page)).toBe('tramvik.example');
    // An empty port falls back by scheme, to 443 for https: and 80 for http:, while {host} above
    // stays without one.
    expect(resolveSameOrigin('{port}', page)).toBe('443');
    expect(resolveSameOrigin('{port}', { ...page, protocol: 'http:' })).toBe('80');
  });

  test('leaves fixed addresses, unknown braces and pageless values as they are', () => {
    expect(resolveSameOrigin('http://127.0.0.1:8080', TEST_PAGE)).toBe('http://127.0.0.1:8080');
    // The brace gets past the early return, but the marker pattern does not know this name.
    expect(resolveSameOrigin('{path}', TEST_PAGE)).toBe('{path}');
    expect(resolveSameOrigin('{origin}', undefined)).toBe('{origin}');
  });
});

describe('getConfig', () => {
  test('on the web, a same-origin build talks to the origin the page came from', () => {
    mockedConfig.mockReturnValue({ SITE_BASE_URL: '{origin}', PROHIBITED_TILE_HOST: '{hostname}' });
    mockedPage.mockReturnValue(TEST_PAGE);
    expect(getConfig('SITE_BASE_URL')).toBe('http://127.0.0.1:41234');
    expect(getConfig('PROHIBITED_TILE_HOST')).toBe('127.0.0.1');
    // Only the port differs, so 50001 in the next answer shows that no earlier address was kept.
    mockedPage.mockReturnValue({ ...TEST_PAGE, port: '50001' });
    expect(getConfig('SITE_BASE_URL')).toBe('http://127.0.0.1:50001');
  });

  test('a configured address is kept as built, on the web as on a phone', () => {
    mockedConfig.mockReturnValue({ SITE_BASE_URL: 'https://api.tramvik.example' });
    mockedPage.mockReturnValue(TEST_PAGE);
    expect(getConfig('SITE_BASE_URL')).toBe('https://api.tramvik.example');
    mockedPage.mockReturnValue(undefined);
    expect(getConfig('SITE_BASE_URL')).toBe('https://api.tramvik.example');
    // This key is not in the mocked settings, so it reads as the empty text.
    expect(getConfig('MAP_STYLE_BASE_URL')).toBe('');
  });
});

import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import type { Arena } from '../../../services/schemas';
import { readArenaReviews } from '../../../services/reviewSchemas';
import { nearbyDistanceText } from '../NearbyArenasText';
import { isWebAddress, referenceSource } from '../ReferencesText';
import { filledStars, reviewDateText, reviewerName } from '../ReviewsText';
import { arenaWebLink, directionsLink, shareContentFor } from '../StickyDirectionsBarLinks';

const ROOT = resolve(__dirname, '../../..');

describe('stars of a review', () => {
  test.each([
    ['4.7', 4],
    [4.7, 4],
    ['4', 4],
    ['7', 5],
    [7, 5],
    ['0', 0],
    ['-2', 0],
    ['', 0],
    [undefined, 0],
    ['NaN', 0],
    ['Infinity', 0],
    ['abc', 0],
    ['3 stars', 3],
    [{ stars: 4 }, 0],
  ])('a rating sent as %p fills %p', (rating, filled) => {
    const [review] = readArenaReviews([{ review_id: 1, rating }]) ?? [];
    expect(filledStars(review.rating)).toBe(filled);
  });
});

describe('reviewer', () => {
  test.each([
    [{ name: 'Ann B', username: 'ann', guest_name: 'A' }, 'Ann B'],
    [{ name: '', username: 'ann' }, 'ann'],
    [{ username: '', guest_name: 'Walker' }, 'Walker'],
    [{ name: '', username: '', guest_name: '' }, 'Anonymous'],
    [{}, 'Anonymous'],
  ])('%p is shown as %p', (review, name) => {
    expect(reviewerName(review)).toBe(name);
  });
});

describe('review date', () => {
  test.each([
    [{ visit_date: '2024-03-05' }, 'Mar 5, 2024'],
    [{ visit_date: '', creation_date: '2024-03-05 14:22:01' }, 'Mar 5, 2024'],
    [{ visit_date: '2023-12-31 23:59' }, 'Dec 31, 2023'],
    [{ visit_date: '2024-02-30' }, null],
    [{ visit_date: '2024-03-05 25:00:00' }, null],
    [{ visit_date: 'last summer', creation_date: '2024-03-05' }, null],
    [{ visit_date: '5/3/2024' }, null],
    [{ visit_date: '', creation_date: '' }, null],
    [{}, null],
  ])('%p reads %p', (review, text) => {
    expect(reviewDateText(review)).toBe(text);
  });

  // Jest's process cannot change its time zone, so each zone runs in a child process. The bare
  // values are the day they name everywhere; the one with a zone is converted to local time.
  test.each([
    ['Pacific/Honolulu', 'Mar 5, 2024'],
    ['UTC', 'Mar 5, 2024'],
    ['Pacific/Kiritimati', 'Mar 6, 2024'],
  ])('in %s the dates read as written, and 23:30Z as %s', (zone, zoned) => {
    const script = `
      import { reviewDateText } from './components/detail/ReviewsText';
      const values = ['2024-03-05', '2024-03-05 00:00:00', '2024-03-05 23:59:59', '2024-03-05T23:30:00Z'];
      process.stdout.write(JSON.stringify(values.map((v) => reviewDateText({ visit_date: v }))));
    `;
    const run = spawnSync(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), '-e', script],
      { cwd: ROOT, env: { ...process.env, TZ: zone }, encoding: 'utf8' },
    );
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual(['Mar 5, 2024', 'Mar 5, 2024', 'Mar 5, 2024', zoned]);
  });
});

describe('reference source line and link rule', () => {
  test.each([
    ['https://www.example.org/trails/a?b=1', 'example.org'],
    ['HTTP://WWW.Example.org', 'Example.org'],
    ['http://example.org/x', 'example.org'],
    ['https://wwwexample.org/x', 'wwwexample.org'],
    ['example.org/trails', 'example.org/trails'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
    ['', ''],
  ])('%p comes from %p', (url, source) => {
    expect(referenceSource(url)).toBe(source);
  });

  test.each([
    ['https://example.org/a', true],
    ['HTTP://example.org', true],
    ['http://www.example.org/a b', true],
    ['javascript:alert(1)', false],
    ['JavaScript://example.org/%0Aalert(1)', false],
    ['file:///etc/passwd', false],
    ['tramvik://arena/1', false],
    ['//example.org/a', false],
    [' https://example.org', false],
    ['https://exa\nmple.org', false],
    ['https:///example.org', false],
    ['https:example.org', false],
    ['example.org', false],
    [undefined, false],
  ])('%p opens: %p', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });
});

describe('nearby distance line', () => {
  const ORIGIN = { latitude: 40, longitude: -105 };
  const line = (arena: Partial<Arena>, unit: 'mi' | 'km' = 'mi') =>
    nearbyDistanceText({ id: '1', ...arena }, ORIGIN.latitude, ORIGIN.longitude, unit);

  it('is measured from the shown arena, in the unit with one decimal', () => {
    // One degree on the geodesy service's sphere is 111 319 m, 69.17 miles.
    expect(line({ gps_latitude: '41', gps_longitude: '-105' })).toBe('69.2 mi away');
    expect(line({ gps_latitude: '40', gps_longitude: '-105' })).toBe('0.0 mi away');
    expect(line({ gps_latitude: '41', gps_longitude: '-105' }, 'km')).toBe('111.3 km away');
  });

  test.each([
    [{}],
    [{ gps_latitude: '', gps_longitude: '' }],
    [{ gps_latitude: '40.1', gps_longitude: '' }],
    [{ gps_latitude: 'north', gps_longitude: '-105' }],
    [{ gps_latitude: '91', gps_longitude: '-105' }],
    [{ gps_latitude: '40', gps_longitude: '-181' }],
    [{ gps_latitude: '1e1', gps_longitude: '-105' }],
  ])('a card without a usable position (%p) has none', (position) => {
    expect(line(position)).toBeNull();
  });

  it('an unusable origin gives no line either', () => {
    const arena = { id: '1', gps_latitude: '41', gps_longitude: '-105' };
    expect(nearbyDistanceText(arena, Number.NaN, -105, 'km')).toBeNull();
  });
});

describe('directions link', () => {
  const ARENA: Arena = { id: '9', gps_latitude: '40.0150001', gps_longitude: '-105.2705' };
  const BASE = 'https://maps.example.com';

  test.each([
    ['android', 'geo:40.0150001,-105.2705'],
    ['ios', `${BASE}/maps/dir/?api=1&destination=40.0150001,-105.2705`],
    ['web', `${BASE}/maps/dir/?api=1&destination=40.0150001,-105.2705`],
  ])('on %s it is %s, the texts as received', (os, link) => {
    expect(directionsLink(os, ARENA, BASE)).toBe(link);
  });

  test.each([
    ['a text that is no number', { gps_latitude: '40;rm', gps_longitude: '-105' }],
    ['a query smuggled in', { gps_latitude: '40&destination=0', gps_longitude: '-105' }],
    ['blanks', { gps_latitude: ' 40', gps_longitude: '-105' }],
    ['an exponent', { gps_latitude: '4e1', gps_longitude: '-105' }],
    ['out of range', { gps_latitude: '90.5', gps_longitude: '-105' }],
    ['a missing longitude', { gps_latitude: '40' }],
  ])('%s makes no link on any platform', (_, position) => {
    for (const os of ['android', 'ios', 'web']) {
      expect(directionsLink(os, { id: '9', ...position }, BASE)).toBeNull();
    }
  });
});

describe('share content', () => {
  const SITE = 'https://tramvik.example';

  it('is the name, " on Tramvik", a line break and the link', () => {
    expect(shareContentFor({ id: '1', name: 'Flatirons', url_key: 'flatirons-1' }, SITE)).toEqual({
      message: 'Flatirons on Tramvik\nhttps://tramvik.example/flatirons-1',
      url: 'https://tramvik.example/flatirons-1',
      title: 'Flatirons',
    });
  });

  test.each([[undefined], [''], ['  ']])('a url_key of %p shares the name alone', (urlKey) => {
    expect(shareContentFor({ id: '1', name: 'Flatirons', url_key: urlKey }, SITE)).toEqual({
      message: 'Flatirons',
      title: 'Flatirons',
    });
  });

  it('a url_key cannot add a query or a fragment to the link', () => {
    expect(arenaWebLink({ id: '1', url_key: 'a b?x=1#top' }, SITE)).toBe(
      'https://tramvik.example/a%20b%3Fx%3D1%23top',
    );
    expect(arenaWebLink({ id: '1', url_key: 'region/arena-1' }, SITE)).toBe(
      'https://tramvik.example/region/arena-1',
    );
  });
});

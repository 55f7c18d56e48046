import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../testSupport/testServer';
import { travelledOneWay, type RouteNature } from '../routeDirection';

// 0.01° of latitude is 0.69 mi.
const line = (degrees: number): RouteNature['pts'] => [
  [39, -120, 6000],
  [39 + degrees / 2, -120, 6100],
  [39 + degrees, -120, 6200],
];
const nature = (fields: Partial<RouteNature>): RouteNature => ({
  type: 'Point to Point',
  pts: line(0.03),
  riverRun: false,
  signed: false,
  ...fields,
});

describe('which demo routes are travelled one way', () => {
  const cases: [string, Partial<RouteNature>, boolean][] = [
    ['a point-to-point trail with its ends 2 mi apart', {}, true],
    ['a point-to-point trail ending half a mile from its start', { pts: line(0.007) }, false],
    ['a river run, whatever its kind', { type: 'Loop', riverRun: true }, true],
    ['a river run paddled out and back', { type: 'Out & Back', riverRun: true }, false],
    ['an out-and-back trail, even signed', { type: 'Out & Back', signed: true }, false],
    ['a loop signed one way', { type: 'Loop', signed: true }, true],
    ['a loop without a sign', { type: 'Loop', pts: line(0) }, false],
    ['a route of unknown kind', { type: '' }, false],
    ['a one-point route', { pts: [[39, -120, 6000]], riverRun: true }, false],
  ];
  for (const [name, fields, expected] of cases) {
    test(name, () => assert.equal(travelledOneWay(nature(fields)), expected));
  }
});

describe('the demo data', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('marks one-way exactly the routes that are so by nature, some of each kind', async () => {
    const whitewater = (
      server.db.prepare("SELECT id FROM activities WHERE url_key = 'whitewater'").get() as {
        id: number;
      }
    ).id;
    const rows = server.db
      .prepare(
        'SELECT arena_id, name, pts, diff, type, directional FROM routes WHERE arena_id <> 1',
      )
      .all() as {
      arena_id: number;
      name: string;
      pts: string;
      diff: string | null;
      type: string;
      directional: number;
    }[];
    const seen = new Map<string, number>();
    for (const row of rows) {
      const pts = JSON.parse(row.pts) as [number, number, number | null][];
      const diff = row.diff === null ? {} : (JSON.parse(row.diff) as Record<string, unknown>);
      const riverRun = String(whitewater) in diff;
      const directional = row.directional === 1;
      // A signed loop is the generator's draw; every other kind follows from the route itself.
      if (row.type !== 'Loop' || riverRun) {
        assert.equal(
          directional,
          travelledOneWay({ type: row.type, pts, riverRun, signed: false }),
          `${row.arena_id} ${row.name} (${row.type})`,
        );
      }
      if (directional) {
        const kind = riverRun ? 'river run' : row.type;
        seen.set(kind, (seen.get(kind) ?? 0) + 1);
      }
    }
    assert.deepEqual([...seen.keys()].sort(), ['Loop', 'Point to Point', 'river run']);
  });

  test('the route-panel answer carries it as `directional`', async () => {
    const { body } = await server.data('arena/route-panel/', { id: '1' });
    const rubicon = (body.routes as { name: string; directional: boolean }[]).find(
      (route) => route.name === 'Rubicon Trail',
    );
    assert.equal(rubicon?.directional, true);
  });
});

// Every route's answers keep the wire form the app reads: the fields, their JSON types and their
// order, as the server sent them before its routes had response schemas (answerShapes.json).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../testSupport/testServer';
import { recordAnswers, type Recorded } from './answerShapes';

const RECORDED = JSON.parse(readFileSync(join(__dirname, 'answerShapes.json'), 'utf8')) as Record<
  string,
  Recorded
>;

/** "METHOD /path" of every route the route plugins declare, with the prefix they are mounted on. */
function declaredRoutes(): string[] {
  const routes: string[] = [];
  for (const [folder, prefix] of [
    ['data', '/api/get'],
    ['account', '/api'],
  ]) {
    const dir = join(__dirname, '..', folder);
    for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts'))) {
      const source = readFileSync(join(dir, file), 'utf8');
      for (const match of source.matchAll(/\b\w+\.(get|post)\(\s*'([^']+)'/g)) {
        routes.push(`${match[1].toUpperCase()} ${prefix}${match[2]}`);
      }
    }
  }
  return routes;
}

let server: TestServer;
let answers: Awaited<ReturnType<typeof recordAnswers>>;
before(async () => {
  server = await startTestServer();
  answers = await recordAnswers(server);
});
after(() => server.close());

describe('answers on the demo data', () => {
  test('every route of both APIs is asked', () => {
    const declared = declaredRoutes();
    assert.ok(declared.length >= 30, declared.join('\n'));
    for (const route of declared) assert.ok(answers.asked.has(route), route);
  });

  for (const name of Object.keys(RECORDED)) {
    test(`${name}: the same status, fields, types and order`, () => {
      const now = answers.results[name];
      assert.ok(now, `${name} was asked`);
      assert.equal(now.status, RECORDED[name].status);
      assert.deepEqual(now.shape, RECORDED[name].shape);
    });
  }
});

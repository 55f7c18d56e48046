// routes/account/reviews.ts
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The test posts reviews as a signed-up user and reads them back through the public arena routes,
 * checking both the review texts and the arena's rating. It ends with a review that has no words
 * and must be refused.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('reviews', () => {
  test('a review shows in the arena reviews with the name, and moves the rating', async () => {
    const { token } = await server.signUp('Critic');
    // Starts from an arena nobody has rated, so the rating and count checked later come from this
    // test alone.
    const arenaId = server.db
      .prepare('SELECT id FROM arenas WHERE rating_count = 0 AND lat IS NOT NULL LIMIT 1')
      .pluck()
      .get() as number;
    const aid = String(arenaId);
    // An arena without ratings reads as an empty string, not as '0'.
    assert.equal((await server.data('arena/', { id: aid })).body.rating, '');
    assert.equal(
      (
        await server.account(
          'review/',
          { aid, rating: '4', review: 'Lovely <b>spot</b> 🙂' },
          token,
        )
      ).status,
      200,
    );
    assert.equal(
      (await server.account('review/', { aid, rating: '0', review: 'No stars this time' }, token))
        .status,
      200,
    );
    const reviews = await server.data('arena/reviews/', { id: aid });
    assert.equal(reviews.body.length, 2);
    const mine = reviews.body.find((r: any) => r.rating === '4');
    assert.equal(mine.name, 'Critic Tester');
    assert.match(mine.username, /^critic/);
    assert.equal(mine.review, 'Lovely <b>spot</b> 🙂');
    const arena = (await server.data('arena/', { id: aid })).body;
    // Both reviews are listed, but a rating of 0 means no stars and stays out of the average.
    // Counting it would give 2 from two ratings instead of 4 from one.
    assert.deepEqual([arena.rating, arena.rating_count], ['4', '1']);
    // Three spaces count as no text, so the review is refused even though it has a rating.
    const empty = await server.account('review/', { aid, rating: '3', review: '   ' }, token);
    assert.deepEqual(
      { status: empty.status, error: empty.body.error },
      { status: 400, error: 'Write a few words about your visit.' },
    );
  });
});

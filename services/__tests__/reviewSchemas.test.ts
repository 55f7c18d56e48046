import {
  readArenaReferences,
  readArenaReferencesResult,
  readArenaReviews,
  readArenaReviewsResult,
} from '../reviewSchemas';

describe('reviews as they enter the app', () => {
  it('keeps ids and numbers as texts and drops wrong-typed fields', () => {
    expect(
      readArenaReviews([
        {
          review_id: 12,
          rating: 4.7,
          visit_date: '2024-03-05',
          creation_date: null,
          name: { first: 'Ann' },
          username: 'ann',
          guest_name: 3,
          review: 'Fine views',
          extra: [1],
        },
      ]),
    ).toEqual([
      {
        review_id: '12',
        rating: '4.7',
        visit_date: '2024-03-05',
        username: 'ann',
        review: 'Fine views',
        extra: [1],
      },
    ]);
  });

  it('drops items that are not objects, and keeps a review without an id', () => {
    expect(readArenaReviews([null, 'x', 7, [], { review: 'no id' }, { review_id: '3' }])).toEqual([
      { review: 'no id' },
      { review_id: '3' },
    ]);
  });

  test.each([
    ['an object', { reviews: [] }],
    ['a text', 'reviews'],
    ['a number', 3],
    ['null', null],
  ])('an answer that is %s is no list', (_, value) => {
    expect(readArenaReviews(value)).toBeNull();
    expect(readArenaReferences(value)).toBeNull();
  });
});

describe('references as they enter the app', () => {
  it('reads each field, a wrong-typed url becoming absent', () => {
    expect(
      readArenaReferences([
        { id: 5, title: 'Trail guide', description: '', url: 'https://example.org/a' },
        { id: '6', title: ['x'], url: { href: 'javascript:alert(1)' } },
        false,
      ]),
    ).toEqual([
      { id: '5', title: 'Trail guide', description: '', url: 'https://example.org/a' },
      { id: '6' },
    ]);
  });
});

describe('results', () => {
  it('reads the data of a success and passes a failure and cachedAt through', () => {
    expect(readArenaReviewsResult({ data: [{ review_id: 1 }], error: null, cachedAt: 9 })).toEqual({
      data: [{ review_id: '1' }],
      error: null,
      cachedAt: 9,
    });
    expect(readArenaReferencesResult({ data: null, error: 'HTTP 500' })).toEqual({
      data: null,
      error: 'HTTP 500',
    });
    expect(readArenaReferencesResult({ data: {}, error: null }).data).toBeNull();
  });
});

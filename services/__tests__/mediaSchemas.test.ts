import {
  readArenaImages,
  readArenaImagesResult,
  readArenaVideos,
  readArenaVideosResult,
} from '../mediaSchemas';

describe('photo and video records', () => {
  test('a photo as the server sends it reads unchanged', () => {
    const photo = {
      id: '1',
      thumbnail: 'http://127.0.0.1:8080/pictures/a1-0/thumb.png',
      medium_image: 'http://127.0.0.1:8080/pictures/a1-0/medium.png',
      large_image: 'http://127.0.0.1:8080/pictures/a1-0/large.png',
      title: '&quot;Worth every step&quot;',
      credit: 'Kenji Sato',
      creation_date: '2018-11-20 18:40:28',
    };
    expect(readArenaImages([photo])).toEqual([photo]);
  });

  test.each([
    [
      'a numeric id becomes its text',
      [{ id: 7, embed_url: 'https://player.vimeo.com/video/7' }],
      [{ id: '7', embed_url: 'https://player.vimeo.com/video/7' }],
    ],
    [
      'wrong-typed fields are absent',
      [{ id: '2', thumbnail: 5, embed_url: { href: 'x' }, title: null, creation_date: [] }],
      [{ id: '2' }],
    ],
    [
      'items that are not objects, or have no usable id, are dropped',
      [null, 'v', 3, [], { title: 'no id' }, { id: '' }, { id: true }, { id: '3' }],
      [{ id: '3' }],
    ],
  ])('videos: %s', (_name, answer, expected) => {
    expect(readArenaVideos(answer)).toEqual(expected);
  });

  test.each([
    ['an object', { id: '1', thumbnail: 'a.png' }],
    ['an error-free object holding a list', { images: [{ id: '1' }] }],
    ['a text', 'none'],
    ['a number', 0],
    ['null', null],
  ])('an answer that is %s is no list', (_name, answer) => {
    expect(readArenaImages(answer)).toBeNull();
    expect(readArenaVideos(answer)).toBeNull();
  });

  test('an empty list stays an empty list, which counts as loaded', () => {
    expect(readArenaImages([])).toEqual([]);
  });

  test('results keep their failure and cache mark while the data is read', () => {
    expect(readArenaImagesResult({ data: { id: '1' }, error: null, cachedAt: 5 })).toEqual({
      data: null,
      error: null,
      cachedAt: 5,
    });
    expect(readArenaVideosResult({ data: null, error: 'Network request failed' })).toEqual({
      data: null,
      error: 'Network request failed',
    });
    expect(readArenaVideosResult({ data: [{ id: 9 }], error: null }).data).toEqual([{ id: '9' }]);
  });
});

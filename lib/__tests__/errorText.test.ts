/*
 * Pins which shapes of failure yield a text to show: the message of an Error, or the `error`
 * string of a result object. Anything else gives null, an empty message included, so a caller can
 * tell "nothing to say" from a text. The second table passes a fallback, which stands in for that
 * null but does not replace a real message.
 */
import { errorText } from '../errorText';

/**
 * Carries a `name` of its own to show that the text is the bare message: String(error) would give
 * "NamedFailure: Session ended".
 */
class NamedFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NamedFailure';
  }
}

describe('the text of a failure', () => {
  it.each([
    ['a thrown error', new Error('Server unreachable'), 'Server unreachable'],
    ['an error subclass', new NamedFailure('Session ended'), 'Session ended'],
    ['a failed action result', { ok: false, error: 'Wrong password' }, 'Wrong password'],
    ['a failed service result', { data: null, error: 'Offline', kind: 'offline' }, 'Offline'],
    ['an error without a message', new Error(''), null],
    ['a failed result without a text', { ok: false }, null],
    ['a failed result with an empty text', { ok: false, error: '' }, null],
    ['a result whose error is not a text', { ok: false, error: 42 }, null],
    ['a successful service result', { data: [], error: null }, null],
    ['no failure', undefined, null],
    ['null', null, null],
    ['a bare text', 'boom', null],
  ])('%s reads %p', (_name, failure, expected) => {
    expect(errorText(failure)).toBe(expected);
  });

  it.each([
    [null, 'Could not post your review.'],
    [{ ok: false }, 'Could not post your review.'],
    [{ ok: false, error: '' }, 'Could not post your review.'],
    [{ ok: false, error: 'Too many reviews' }, 'Too many reviews'],
    [new Error('Timed out'), 'Timed out'],
  ])('%p with a fallback reads %p', (failure, expected) => {
    expect(errorText(failure, 'Could not post your review.')).toBe(expected);
  });
});

// Answers a test puts in place of a route's: failures and replacements by path. Listed before
// the resource pieces, so they answer first.
import type { FakeReply, Piece } from './core';

/** Paths answered with a 500 and this error text. */
export function failingWithText(): Piece<{ failing: Map<string, string> }> {
  return {
    state: { failing: new Map() },
    install(backend) {
      backend.before(({ path }) => {
        const text = backend.failing.get(path);
        return text === undefined ? undefined : { status: 500, body: { error: text } };
      });
    },
  };
}

/** Paths answered with this status and body. */
export function failingWithReply(): Piece<{ failing: Map<string, FakeReply> }> {
  return {
    state: { failing: new Map() },
    install(backend) {
      backend.before(({ path }) => backend.failing.get(path));
    },
  };
}

/** Paths answered with these replies instead of the state the pieces hold. */
export function replacedAnswers(): Piece<{ replies: Map<string, FakeReply> }> {
  return {
    state: { replies: new Map() },
    install(backend) {
      backend.before(({ path }) => backend.replies.get(path));
    },
  };
}

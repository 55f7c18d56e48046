// Reviews posted to the data API.
import { ok, type Piece } from './core';

export interface ReviewsState {
  /** The reviews posted to "review/", as their form fields. */
  reviews: Record<string, string>[];
}

export function reviews(): Piece<ReviewsState> {
  return {
    state: { reviews: [] },
    install(backend) {
      backend.route('/api/review/', ({ fields }) => {
        backend.reviews.push(fields);
        return ok({ ok: true, review_id: String(backend.reviews.length) });
      });
    },
  };
}

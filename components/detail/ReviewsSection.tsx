// Stand-in until the reviews land: the props the page hands over, the heading and a count.
import type { ArenaReview } from '../../services/detailReaders';
import type { SectionStatus } from './sectionTypes';
import { StandInSection } from './standInSection';

export interface ReviewsSectionProps {
  reviews: readonly ArenaReview[];
  status: SectionStatus;
  onRetry: () => void;
  arenaId: string;
  onNeedLogin: () => void;
  onReviewPosted: () => void;
}

export function ReviewsSection({ reviews }: ReviewsSectionProps) {
  return (
    <StandInSection
      testID="reviews-section"
      heading="Reviews"
      line={reviews.length === 0 ? 'No reviews yet.' : `${reviews.length} reviews`}
    />
  );
}

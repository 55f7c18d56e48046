// Stand-in until the gallery lands: the props the page hands over, and a heading.
import type { ArenaImage, ArenaVideo } from '../../services/detailReaders';
import type { SectionStatus } from './sectionTypes';
import { StandInSection } from './standInSection';

export interface GallerySectionProps {
  images: ArenaImage[];
  videos: ArenaVideo[];
  status: SectionStatus;
  onRetry: () => void;
}

export function GallerySection({ images, videos, status }: GallerySectionProps) {
  if (status !== 'success' || images.length + videos.length === 0) return null;
  return (
    <StandInSection
      testID="gallery-section"
      heading="Photos & Videos"
      line={`${images.length} photos, ${videos.length} videos`}
    />
  );
}

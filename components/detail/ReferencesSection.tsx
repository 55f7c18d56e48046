// Stand-in until the references land: the props the page hands over, and a heading.
import type { ArenaReference } from '../../services/detailReaders';
import type { SectionStatus } from './sectionTypes';
import { StandInSection } from './standInSection';

export interface ReferencesSectionProps {
  references: readonly ArenaReference[];
  status: SectionStatus;
}

export function ReferencesSection({ references, status }: ReferencesSectionProps) {
  if (status !== 'success' || references.length === 0) return null;
  return (
    <StandInSection
      testID="references-section"
      heading="References"
      line={`${references.length} links`}
    />
  );
}

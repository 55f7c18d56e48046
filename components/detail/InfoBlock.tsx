import { StyleSheet, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { HtmlRenderer, type HtmlStyle } from '../../platform/htmlRenderer';
import type { Arena } from '../../services/types';
import { SectionSkeleton } from '../common/SectionSkeleton';
import { useReadableWidth } from '../common/ReadableWidth';
import type { SectionStatus } from '../../state/sectionTypes';

export interface InfoBlockProps {
  arena: Partial<Arena>;
  status: SectionStatus;
}

const SKELETON_ROWS = [
  { width: '60%', height: 20 },
  { width: '100%', height: 16 },
  { width: '100%', height: 16 },
  { width: '100%', height: 16 },
  { width: '40%', height: 20 },
] as const;

/** Five pulsing rows in the shape of the arena's text. */
export function InfoSkeleton({ testID }: { testID?: string }) {
  return (
    <View style={styles.block} testID={testID}>
      {SKELETON_ROWS.map((row, index) => (
        <SectionSkeleton
          key={index}
          width={row.width}
          height={row.height}
          style={styles.skeletonRow}
        />
      ))}
    </View>
  );
}

/** The arena's description, an HTML fragment from the server, as styled text. */
export function InfoBlock({ arena, status }: InfoBlockProps) {
  const width = useReadableWidth();
  if (status === 'loading') return <InfoSkeleton testID="info-skeleton" />;
  const html = arena.description ?? '';
  return (
    <View style={styles.block} testID="info-block">
      <HtmlRenderer
        html={html}
        contentWidth={Math.max(0, width - 2 * Spacing.md)}
        baseStyle={BASE_STYLE}
        tagStyles={TAG_STYLES}
      />
    </View>
  );
}

const heading = (fontSize: number, fontWeight: '600' | '700'): HtmlStyle => ({
  fontSize,
  fontWeight,
  marginTop: Spacing.sm,
  marginBottom: Spacing.xs,
});

const BASE_STYLE: HtmlStyle = {
  color: Colors.textPrimary,
  fontSize: FontSizes.md,
  lineHeight: 22,
};

const TAG_STYLES: Readonly<Record<string, HtmlStyle>> = {
  p: { marginTop: 0, marginBottom: Spacing.sm },
  a: { color: Colors.primaryText, textDecorationLine: 'underline' },
  b: { fontWeight: '700' },
  strong: { fontWeight: '700' },
  i: { fontStyle: 'italic' },
  em: { fontStyle: 'italic' },
  u: { textDecorationLine: 'underline' },
  ul: { marginTop: 0, marginBottom: Spacing.sm, paddingLeft: Spacing.md },
  ol: { marginTop: 0, marginBottom: Spacing.sm, paddingLeft: Spacing.md },
  li: { marginBottom: Spacing.xs },
  blockquote: {
    marginTop: 0,
    marginLeft: 0,
    marginBottom: Spacing.sm,
    paddingLeft: Spacing.md,
    borderLeftWidth: 3,
    borderLeftColor: Colors.border,
    color: Colors.textSecondary,
    fontStyle: 'italic',
  },
  h1: heading(FontSizes.xl, '700'),
  h2: heading(FontSizes.lg, '700'),
  h3: heading(FontSizes.md, '700'),
  h4: heading(FontSizes.md, '600'),
};

const styles = StyleSheet.create({
  block: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.lg },
  skeletonRow: { marginBottom: Spacing.sm },
});

// Server HTML laid out as native text and views (on the web too: react-native-web elements, never
// markup handed to the browser). Links open only web pages, through the link opener.
// The renderer is large; it comes in its own chunk through htmlRenderer.tsx.

import { useMemo } from 'react';
import RenderHTML, {
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from 'react-native-render-html';

import type { HtmlRendererProps } from './htmlRenderer';
import { keepOutOfRangeReferences, pruneDroppedElements, safeLinkUrl } from './htmlRendererSafety';
import { openLink } from './linkOpener';

// Only the entity pass of the parser is ours to set; tags are lower-cased as usual.
const PARSER_OPTIONS = { decodeEntities: true, lowerCaseTags: true };

const RENDERERS_PROPS: Partial<RenderersProps> = {
  a: {
    onPress: (_event, href) => {
      const url = safeLinkUrl(href);
      if (url !== null) void openLink(url);
    },
  },
};

export default function HtmlRendererContent({
  html,
  contentWidth,
  baseStyle,
  tagStyles,
}: HtmlRendererProps) {
  const source = useMemo(
    () => ({ html: keepOutOfRangeReferences(typeof html === 'string' ? html : '') }),
    [html],
  );
  return (
    <RenderHTML
      source={source}
      contentWidth={contentWidth}
      baseStyle={baseStyle as MixedStyleDeclaration | undefined}
      tagsStyles={tagStyles as MixedStyleRecord | undefined}
      selectDomRoot={pruneDroppedElements}
      htmlParserOptions={PARSER_OPTIONS}
      renderersProps={RENDERERS_PROPS}
    />
  );
}

// Server HTML laid out as native text and views (on the web too: react-native-web elements, never
// markup handed to the browser). Links open only web pages, through the link opener.

import { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import RenderHTML, {
  type MixedStyleDeclaration,
  type MixedStyleRecord,
  type RenderersProps,
} from 'react-native-render-html';

import { keepOutOfRangeReferences, pruneDroppedElements, safeLinkUrl } from './htmlRendererSafety';
import { openLink } from './linkOpener';

/** The parts of a text style that HTML content can take: type, colour, spacing, a left rule. */
export type HtmlStyle = Pick<
  TextStyle,
  | 'color'
  | 'fontSize'
  | 'lineHeight'
  | 'fontWeight'
  | 'fontStyle'
  | 'textDecorationLine'
  | 'marginTop'
  | 'marginBottom'
  | 'marginLeft'
  | 'paddingLeft'
  | 'borderLeftWidth'
  | 'borderLeftColor'
>;

export interface HtmlRendererProps {
  /** An HTML fragment as the server sent it. */
  html: string;
  /** The width the content lays out in (pictures and tables scale to it). */
  contentWidth: number;
  /** Look of the whole text; tags add to it. Pass a stable object (from a style sheet). */
  baseStyle?: HtmlStyle;
  /** Look per tag name ("p", "a", "h1"…), over the base. Pass a stable object. */
  tagStyles?: Readonly<Record<string, HtmlStyle>>;
}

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

export function HtmlRenderer({ html, contentWidth, baseStyle, tagStyles }: HtmlRendererProps) {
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

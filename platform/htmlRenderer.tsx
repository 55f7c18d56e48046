// Server HTML as styled text. The renderer comes in its own chunk (htmlRendererContent.tsx),
// loaded the first time a text is shown; until then an empty box of the text's width holds its place.
import type { TextStyle } from 'react-native';
import { View } from 'react-native';

import { lazyPiece } from './lazyPiece';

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

/** Server HTML as native text and views; links open only web pages. */
export const HtmlRenderer = lazyPiece<HtmlRendererProps>(
  () => import('./htmlRendererContent'),
  ({ contentWidth }) => <View style={{ width: contentWidth }} />,
);

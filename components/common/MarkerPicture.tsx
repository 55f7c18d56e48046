import { parse, SvgAst } from 'react-native-svg';

import type { MarkerPicture as Picture } from './activityMarkers';

type Drawing = ReturnType<typeof parse>;

// Parsed once per picture for the whole app; a load replaces every marker at once.
const parsed = new Map<string, Drawing>();

function drawingFor(picture: Picture): Drawing {
  if (!parsed.has(picture.key)) {
    let drawing: Drawing = null;
    try {
      drawing = parse(picture.document);
    } catch {
      // A broken document draws nothing.
    }
    parsed.set(picture.key, drawing);
  }
  return parsed.get(picture.key) ?? null;
}

export function MarkerPicture({ picture }: { picture: Picture }) {
  const drawing = drawingFor(picture);
  if (!drawing) return null;
  return (
    <SvgAst
      ast={drawing}
      override={{
        width: picture.width,
        height: picture.height,
        testID: `marker-picture-${picture.key}`,
        accessibilityElementsHidden: true,
      }}
    />
  );
}

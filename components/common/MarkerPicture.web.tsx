import type { MarkerPicture as Picture } from './activityMarkers';

// A plain image: the browser decodes each picture once, however many markers show it.
export function MarkerPicture({ picture }: { picture: Picture }) {
  return (
    <img
      src={picture.uri}
      width={picture.width}
      height={picture.height}
      alt=""
      draggable={false}
      style={{ display: 'block' }}
    />
  );
}

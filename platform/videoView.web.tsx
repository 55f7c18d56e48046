import { StyleSheet, View } from 'react-native';

import { lazyPiece } from './lazyPiece';
import type { VideoViewProps } from './videoView.types';

export type { VideoViewProps } from './videoView.types';

/**
 * The player in a frame (videoFrame.web.tsx), in its own chunk; a black box of the same size
 * stands in while it loads.
 */
export const VideoView = lazyPiece<VideoViewProps>(
  () => import('./videoFrame.web'),
  ({ style, testID }) => <View testID={testID} style={[styles.box, style]} />,
);

const styles = StyleSheet.create({
  box: { backgroundColor: '#000' },
});

import { StyleSheet, View } from 'react-native';

import type { VideoViewProps } from './videoView.types';
import { frameSandbox, isAllowedPlayer, parsePlayerAddress } from './videoViewPolicy';

/**
 * An <iframe src> of the player address, never a document of our own: a srcdoc frame would share
 * the app's origin and its stored sign-in. The sandbox is `frameSandbox`'s.
 */
export default function VideoFrame({ playerUrl, policy, title, style, testID }: VideoViewProps) {
  const player = parsePlayerAddress(playerUrl);
  if (!player || !isAllowedPlayer(player, policy)) {
    return <View testID={testID} style={[styles.box, style]} />;
  }
  const appOrigin = typeof window === 'undefined' ? '' : (window.location?.origin ?? '');
  return (
    <View testID={testID} style={[styles.box, style]}>
      <iframe
        src={player.href}
        title={title}
        sandbox={frameSandbox(player.origin, appOrigin)}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        allowFullScreen
        referrerPolicy="strict-origin-when-cross-origin"
        style={frameStyle}
      />
    </View>
  );
}

const frameStyle = { border: 0, display: 'block', width: '100%', height: '100%' } as const;

const styles = StyleSheet.create({
  box: { backgroundColor: '#000' },
});

import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getConfig } from '../../config';
import { Colors } from '../../theme';
import { VideoView } from '../../platform/videoView';
import { parseHostList, playerAddressFor, type VideoPolicy } from '../../platform/videoViewPolicy';
import { decodeEntities } from './decodeEntities';
import type { MediaItem } from './galleryItems';
import { MediaPicture } from './MediaPicture';

export interface MediaSlideProps {
  item: MediaItem;
  /** The window's size. */
  width: number;
  height: number;
  /** Whether this page is the current one; leaving it stops a playing video. */
  isActive: boolean;
}

function videoPolicy(): VideoPolicy {
  return {
    allowedHosts: parseHostList(getConfig('VIDEO_HOSTS')),
    siteBaseUrl: getConfig('SITE_BASE_URL'),
  };
}

/** One page of the viewer: a photo fitted whole, or a 16:9 video box that plays on a press. */
export function MediaSlide({ item, width, height, isActive }: MediaSlideProps) {
  const [playing, setPlaying] = useState(false);
  if (playing && !isActive) setPlaying(false);
  const caption = item.title ? decodeEntities(item.title) : '';

  if (item.kind === 'image') {
    return (
      <View
        style={[styles.page, { width, height }]}
        accessible
        role="img"
        aria-label={caption ? `Photo: ${caption}` : 'Photo'}
      >
        <MediaPicture
          uri={item.uri}
          contentFit="contain"
          width={width}
          height={height}
          tone="dark"
        />
      </View>
    );
  }

  const boxHeight = Math.round((width * 9) / 16);
  const policy = videoPolicy();
  // A player the allow-list refuses keeps its still picture and offers no way to play.
  const playerUrl = playerAddressFor(item.embedUrl, policy);
  const label = caption ? `Video: ${caption}` : 'Video';
  let box;
  if (playing && playerUrl) {
    box = (
      <VideoView
        testID={`viewer-video-${item.key}`}
        playerUrl={playerUrl}
        policy={policy}
        title={label}
        style={{ width, height: boxHeight }}
      />
    );
  } else if (playerUrl) {
    box = (
      <Pressable
        testID={`viewer-play-${item.key}`}
        accessibilityRole="button"
        accessibilityLabel={`Play ${label}`}
        onPress={() => setPlaying(true)}
        style={{ width, height: boxHeight }}
      >
        <MediaPicture
          uri={item.thumbnail}
          contentFit="contain"
          width={width}
          height={boxHeight}
          tone="dark"
        />
        <View style={styles.playOverlay} pointerEvents="none">
          <Ionicons name="play-circle" size={72} color={Colors.white} style={styles.playIcon} />
        </View>
      </Pressable>
    );
  } else {
    box = (
      <View accessible role="img" aria-label={label} testID={`viewer-still-${item.key}`}>
        <MediaPicture
          uri={item.thumbnail}
          contentFit="contain"
          width={width}
          height={boxHeight}
          tone="dark"
        />
      </View>
    );
  }
  return <View style={[styles.page, { width, height }]}>{box}</View>;
}

const styles = StyleSheet.create({
  page: { alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.black },
  playOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playIcon: { opacity: 0.9 },
});

import type { StyleProp, ViewStyle } from 'react-native';

import type { VideoPolicy } from './videoViewPolicy';

export interface VideoViewProps {
  /**
   * The player address from `playerAddressFor`. The view checks it against the policy again and
   * shows an empty black box for anything the policy refuses.
   */
  playerUrl: string;
  policy: VideoPolicy;
  /** Names the frame for assistive technology. */
  title: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

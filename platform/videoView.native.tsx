import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { openLink } from './linkOpener';
import type { VideoViewProps } from './videoView.types';
import {
  decideNavigation,
  isAllowedPlayer,
  parsePlayerAddress,
  videoPageHtml,
} from './videoViewPolicy';

export type { VideoViewProps } from './videoView.types';

/**
 * A web view holding the player page in a frame, on the site's base address. It has no message
 * bridge (no onMessage, no injected script), stays on its page, and hands links to the browser.
 */
export function VideoView({ playerUrl, policy, title, style, testID }: VideoViewProps) {
  const pageStarted = useRef(false);
  const player = parsePlayerAddress(playerUrl);
  if (!player || !isAllowedPlayer(player, policy)) {
    return <View testID={testID} style={[styles.box, style]} />;
  }
  const page = { pageUrl: policy.siteBaseUrl, siteBaseUrl: policy.siteBaseUrl };

  const onShouldStartLoadWithRequest = (request: ShouldStartLoadRequest) => {
    const decision = decideNavigation(request, { ...page, pageStarted: pageStarted.current });
    if (decision.load) {
      if (request.isTopFrame !== false) pageStarted.current = true;
      return true;
    }
    if (decision.openOutside) void openLink(decision.openOutside);
    return false;
  };

  return (
    <WebView
      testID={testID}
      accessibilityLabel={title}
      style={[styles.box, style]}
      source={{ html: videoPageHtml(player.href), baseUrl: policy.siteBaseUrl }}
      // The library's own origin list hands every refused address, whatever its scheme, to the
      // operating system. Letting every request through to our decision instead keeps that choice
      // here: frames load over https or from the site, links open only as http(s) in the browser.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onLoadEnd={() => {
        pageStarted.current = true;
      }}
      onOpenWindow={(event) => {
        const target = parsePlayerAddress(event.nativeEvent.targetUrl);
        if (target) void openLink(target.href);
      }}
      javaScriptEnabled
      domStorageEnabled
      javaScriptCanOpenWindowsAutomatically={false}
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      allowsFullscreenVideo
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
    />
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#000' },
});

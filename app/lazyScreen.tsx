import { Component, Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../theme';

export interface LazyScreen<P extends object> {
  (props: P): React.JSX.Element;
  /** Starts loading the screen's code, so opening it later does not wait for the network. */
  preload(): Promise<unknown>;
}

/**
 * A screen whose code is its own chunk on the web, fetched when it is first shown (or preloaded).
 * Until it arrives the screen's area is an empty page of the screen's background under the
 * header the navigator draws already, so nothing moves when the screen appears. A failed load
 * (offline) offers a retry instead of taking the app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const preload = () => {
    pending ??= load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  const first = lazy(preload);

  function Screen(props: P) {
    // React keeps a failed lazy component failed: a retry needs a new one.
    const [attempt, setAttempt] = useState(0);
    const [Loaded, setLoaded] = useState(() => first);
    const retry = () => {
      setLoaded(() => lazy(preload));
      setAttempt((n) => n + 1);
    };
    return (
      <LoadFailure key={attempt} onRetry={retry}>
        <Suspense fallback={<ScreenPlaceholder />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Object.assign(Screen, { preload });
}

function ScreenPlaceholder() {
  return <View style={styles.page} testID="screen-loading" />;
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={[styles.page, styles.failure]}>
        <Text style={styles.text}>This page could not be loaded.</Text>
        <Pressable
          accessibilityRole="button"
          onPress={this.props.onRetry}
          style={styles.retry}
          testID="screen-load-retry"
        >
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  failure: { alignItems: 'center', justifyContent: 'center', gap: Spacing.md, padding: Spacing.xl },
  text: { fontSize: FontSizes.md, color: Colors.textSecondary, textAlign: 'center' },
  retry: {
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm + Spacing.xs,
    borderRadius: 10,
    backgroundColor: Colors.primary,
  },
  retryText: { color: Colors.onPrimary, fontSize: FontSizes.md, fontWeight: '700' },
});

// The app stays in the foreground and never changes state.
export const appLifecycle = { current: () => 'active', subscribe: () => () => undefined };

import { configure } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';
import { act } from 'react';

// Screens here wait on real local servers; on a loaded machine an answer can take longer than
// the library's one second to show (a CI runner with every suite in parallel, heavy property
// suites among them, has taken over five), which is a slow machine, not a fault.
configure({ asyncUtilTimeout: 10000 });

// Query answers land between a test's awaits; flushing their notifications inside act keeps
// React's renders ordered the way the app sees them. While the testing library polls (waitFor)
// it turns the act environment off itself, and then notifications run as they are.
notifyManager.setNotifyFunction((notify) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(notify);
  else notify();
});

// An icon whose font is still loading sets its own state once the font is in, outside any act;
// the app's one icon font counts as loaded before a test renders anything.
beforeAll(async () => {
  const { default: Ionicons } = await import('@expo/vector-icons/Ionicons');
  await Ionicons.loadFont();
});

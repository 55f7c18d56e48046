import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyScreen } from '../lazyScreen';

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A load the test settles by hand. */
function manualLoad() {
  const attempts: { resolve: (c: typeof Loaded) => void; reject: (e: Error) => void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => attempts.push({ resolve, reject }));
  return { load, attempts };
}

it('shows the blank page while the code loads, then the screen with its props', async () => {
  const { load, attempts } = manualLoad();
  const Screen = lazyScreen(load);
  await render(<Screen label="the screen" />);
  expect(screen.getByTestId('screen-loading')).toBeTruthy();
  attempts[0].resolve(Loaded);
  expect(await screen.findByText('the screen')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});

it('a preload fetches the code once, and the screen shown later uses it', async () => {
  const { load, attempts } = manualLoad();
  const Screen = lazyScreen(load);
  void Screen.preload();
  void Screen.preload();
  expect(attempts).toHaveLength(1);
  attempts[0].resolve(Loaded);
  await render(<Screen label="preloaded" />);
  expect(await screen.findByText('preloaded')).toBeTruthy();
  expect(attempts).toHaveLength(1);
});

it('a failed load offers a retry that loads again, instead of taking the app down', async () => {
  const { load, attempts } = manualLoad();
  const Screen = lazyScreen(load);
  await render(<Screen label="after the retry" />);
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    attempts[0].reject(new Error('offline'));
    expect(await screen.findByText('This page could not be loaded.')).toBeTruthy();
  } finally {
    spy.mockRestore();
  }
  await fireEvent.press(screen.getByTestId('screen-load-retry'));
  expect(attempts).toHaveLength(2);
  attempts[1].resolve(Loaded);
  expect(await screen.findByText('after the retry')).toBeTruthy();
});

/*
 * Wraps a plain text in the storage notice frame and raises the full-storage state in two ways:
 * through a write that is refused, and by reporting it directly. That state and the dismissal
 * outlive a single frame, so they are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { markFirstRunPassed, resetFirstRunForTests } from '../../../app/firstRun';
import { reportStorageFull, resetStorageFullForTests } from '../../../platform/storageFull';
import { resetStorageNoticeForTests } from '../../../state/storageNotice';
import { StorageFullNoticeFrame } from '../StorageFullNotice';

/**
 * SafeAreaProvider holds its children back until it has measurements, and none arrive from a
 * device here, so they are supplied.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderFrame() {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <StorageFullNoticeFrame>
        <Text>the app</Text>
      </StorageFullNoticeFrame>
    </SafeAreaProvider>,
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStorageFullForTests();
  resetStorageNoticeForTests();
  resetFirstRunForTests();
});

describe('the storage-full notice', () => {
  it('is absent while the device keeps what the app writes', async () => {
    await renderFrame();
    // Passing the first run writes a flag to storage, which serves as an ordinary write of the
    // app.
    await act(() => markFirstRunPassed());
    expect(await AsyncStorage.getItem('@tramvik/location_perm_shown')).toBe('true');
    expect(screen.queryByTestId('storage-full-notice')).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
  });

  it('shows beneath the app when a write is refused for want of room, with its text', async () => {
    // Only the next write fails. It is prepared before rendering so that the first-run flag is the
    // one refused.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(() => {
      // QuotaExceededError is the standard name browsers give to a write that finds no room left.
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    await renderFrame();
    await act(() => markFirstRunPassed());
    const notice = await screen.findByTestId('storage-full-notice');
    expect(
      within(notice).getByText(
        "This device's storage is full. Changes won't be kept after you close the app.",
      ),
    ).toBeTruthy();
    expect(screen.getByText('the app')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Dismiss storage notice' })).toBeTruthy();
  });

  it('shows once: more refusals draw no second notice, and after dismissal none comes back', async () => {
    await renderFrame();
    // Both reports fall within one act, so the notice must not be drawn once per report.
    await act(async () => {
      reportStorageFull();
      reportStorageFull();
    });
    expect(screen.getAllByTestId('storage-full-notice')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss storage notice' }));
    expect(screen.queryByTestId('storage-full-notice')).toBeNull();
    // A new report after the dismissal must not bring the notice back.
    await act(async () => reportStorageFull());
    expect(screen.queryByTestId('storage-full-notice')).toBeNull();
  });

  it('dismissed stays dismissed for a frame drawn later in the same run', async () => {
    await renderFrame();
    await act(async () => reportStorageFull());
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss storage notice' }));
    // From here on screen reads the second render. Its frame starts with component state of its
    // own, so the dismissal has to be remembered outside the component.
    await renderFrame();
    expect(screen.queryByTestId('storage-full-notice')).toBeNull();
    expect(screen.getByText('the app')).toBeTruthy();
  });
});

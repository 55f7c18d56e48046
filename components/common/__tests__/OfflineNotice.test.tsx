/*
 * Checks that the offline notice draws nothing while hidden and shows its message in a row when
 * visible.
 */
import { render, screen } from '@testing-library/react-native';

import { OfflineNotice } from '../OfflineNotice';

describe('OfflineNotice', () => {
  it('renders nothing and takes no space when hidden', async () => {
    const { toJSON } = await render(<OfflineNotice visible={false} />);
    // A null tree rules out even an empty wrapper, which could still take up room.
    expect(toJSON()).toBeNull();
    expect(screen.queryByTestId('offline-notice')).toBeNull();
  });

  it('shows the glyph and the text on one row when visible', async () => {
    await render(<OfflineNotice visible />);
    const row = screen.getByTestId('offline-notice');
    expect(screen.getByText('Offline — showing saved data')).toBeTruthy();
    expect(row.props.style).toEqual(expect.objectContaining({ flexDirection: 'row' }));
  });
});

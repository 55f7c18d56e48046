import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ConfirmDialogHost, showConfirmDialog } from './confirmDialog.web';

/** Escape in the browser arrives as the host modal's close request. */
async function pressEscape() {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('confirm-dialog');
  while (node && node.type !== 'Modal') node = node.parent;
  if (!node) throw new Error('not inside a modal');
  const modal = node;
  await act(async () => modal.props.onRequestClose());
}

async function ask(overrides: Partial<Parameters<typeof showConfirmDialog>[0]> = {}) {
  const cancel = jest.fn();
  const confirm = jest.fn();
  await act(async () =>
    showConfirmDialog({
      title: 'Delete list?',
      message: 'Summer trips and its 3 arenas will be removed.',
      buttons: [
        { text: 'Cancel', style: 'cancel', onPress: cancel },
        { text: 'Delete', style: 'destructive', onPress: confirm },
      ],
      ...overrides,
    }),
  );
  return { cancel, confirm };
}

describe('confirmation dialog in the browser', () => {
  it('shows the title, the message and the buttons in their order, named for assistive tech', async () => {
    await render(<ConfirmDialogHost />);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await ask();
    const dialog = screen.getByTestId('confirm-dialog');
    expect(screen.getByText('Delete list?')).toBeTruthy();
    expect(screen.getByText('Summer trips and its 3 arenas will be removed.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Cancel',
      'Delete',
    ]);
    // Named by its title and described by its message.
    const titleId = screen.getByText('Delete list?').props.nativeID;
    const messageId = screen.getByText('Summer trips and its 3 arenas will be removed.').props
      .nativeID;
    expect(dialog.props['aria-labelledby']).toBe(titleId);
    expect(dialog.props['aria-describedby']).toBe(messageId);
    await pressEscape();
  });

  it.each([
    ['Delete', 'confirm'],
    ['Cancel', 'cancel'],
  ] as const)('pressing %s runs that button once and closes', async (label, which) => {
    await render(<ConfirmDialogHost />);
    const handlers = await ask();
    const button = screen.getByLabelText(label);
    await fireEvent.press(button);
    // A second click on the same (closing) dialog does nothing more.
    await fireEvent.press(button);
    expect(handlers[which]).toHaveBeenCalledTimes(1);
    expect(handlers[which === 'cancel' ? 'confirm' : 'cancel']).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('Escape runs the cancel button, and just closes a dialog without one', async () => {
    await render(<ConfirmDialogHost />);
    const { cancel, confirm } = await ask();
    await pressEscape();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();

    const ok = jest.fn();
    await ask({
      message: undefined,
      buttons: [{ text: 'Delete', style: 'destructive', onPress: ok }],
    });
    await pressEscape();
    expect(ok).not.toHaveBeenCalled();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });

  it('a dialog without buttons has one OK; dialogs asked together show one after the other', async () => {
    await render(<ConfirmDialogHost />);
    await act(async () => showConfirmDialog({ title: 'Saved' }));
    const second = await ask({ title: 'Delete list?' });
    expect(screen.queryByText('Delete list?')).toBeNull();
    await fireEvent.press(screen.getByLabelText('OK'));
    expect(screen.getByText('Delete list?')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Delete'));
    expect(second.confirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
  });
});

import { Alert } from 'react-native';

import type { ConfirmDialogOptions } from './confirmDialog.types';

export type { ConfirmDialogOptions, DialogButton } from './confirmDialog.types';

/** The platform's own alert with these buttons. */
export function showConfirmDialog({ title, message, buttons }: ConfirmDialogOptions): void {
  const cancel = buttons?.find((button) => button.style === 'cancel');
  Alert.alert(title, message, buttons, {
    cancelable: true,
    // Android dismisses on a tap outside without pressing a button; that counts as cancel.
    onDismiss: () => cancel?.onPress?.(),
  });
}

/** Phones draw the alert themselves; nothing needs mounting. */
export function ConfirmDialogHost() {
  return null;
}

import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, ERROR_COLOR, FontSizes, Spacing } from '../theme';
import type { ConfirmDialogOptions, DialogButton } from './confirmDialog.types';

export type { ConfirmDialogOptions, DialogButton } from './confirmDialog.types';

// The browser's Alert ignores buttons, so the dialog is drawn in the app: requests wait in line
// here and the one host near the app's root shows them one at a time.
interface Pending extends ConfirmDialogOptions {
  id: number;
}

let queue: Pending[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: Pending[]) {
  queue = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const current = () => queue[0] ?? null;

export function showConfirmDialog(options: ConfirmDialogOptions): void {
  publish([...queue, { ...options, id: nextId++ }]);
}

function close(dialog: Pending, button: DialogButton | undefined) {
  // A dialog already answered (a double click) does nothing more.
  if (current()?.id !== dialog.id) return;
  publish(queue.slice(1));
  button?.onPress?.();
}

const OK_ONLY: DialogButton[] = [{ text: 'OK' }];

/** Shows the waiting dialogs; mounted once inside the app's root. */
export function ConfirmDialogHost() {
  const dialog = useSyncExternalStore(subscribe, current, current);
  if (!dialog) return null;
  const buttons = dialog.buttons?.length ? dialog.buttons : OK_ONLY;
  const titleId = `confirm-dialog-title-${dialog.id}`;
  const messageId = `confirm-dialog-message-${dialog.id}`;
  return (
    <Modal
      key={dialog.id}
      visible
      transparent
      // Drawn at once: a browser modal is a dialog (role, focus, Escape) only after its animation.
      animationType="none"
      // Escape: the same as the cancel button, or just closing when there is none.
      onRequestClose={() =>
        close(
          dialog,
          buttons.find((button) => button.style === 'cancel'),
        )
      }
      aria-labelledby={titleId}
      aria-describedby={dialog.message ? messageId : undefined}
      testID="confirm-dialog"
    >
      <View style={styles.backdrop}>
        <View style={styles.card}>
          <Text nativeID={titleId} style={styles.title} role="heading">
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text nativeID={messageId} style={styles.message}>
              {dialog.message}
            </Text>
          ) : null}
          <View style={styles.buttons}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                testID={`confirm-dialog-button-${index}`}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => close(dialog, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
    backgroundColor: Colors.overlay,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 14,
    padding: Spacing.lg,
    backgroundColor: Colors.surface,
  },
  title: { fontSize: FontSizes.lg, fontWeight: '700', color: Colors.textPrimary },
  message: {
    marginTop: Spacing.sm,
    fontSize: FontSizes.md,
    lineHeight: 22,
    color: Colors.textSecondary,
  },
  buttons: {
    marginTop: Spacing.lg,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: Spacing.sm,
  },
  button: {
    minHeight: 44,
    minWidth: 72,
    paddingHorizontal: Spacing.md,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: Colors.surfaceAlt },
  buttonText: { fontSize: FontSizes.md, fontWeight: '700', color: Colors.primaryText },
  cancelText: { fontWeight: '600', color: Colors.textSecondary },
  destructiveText: { color: ERROR_COLOR },
});

export interface DialogButton {
  text: string;
  /** `cancel` is also what dismissing the dialog (Escape, the back action) runs. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface ConfirmDialogOptions {
  title: string;
  message?: string;
  /** In the order shown; none gives one "OK" button. */
  buttons?: DialogButton[];
}

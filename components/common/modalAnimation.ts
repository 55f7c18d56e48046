import { Platform } from 'react-native';

/**
 * The opening animation a modal gets. None in the browser: there a modal only becomes a dialog
 * (its role, the focus moved inside and held there, Escape) once its opening animation has ended,
 * so until then keyboard and screen reader users would be left on the page beneath it.
 */
export function modalAnimation(kind: 'slide' | 'fade'): 'slide' | 'fade' | 'none' {
  return Platform.OS === 'web' ? 'none' : kind;
}

import { processColor } from 'react-native';

/** Whether the views can draw this colour text ("#1e88e5", "red", "rgb(…)"). */
export function isDrawableColor(text: string): boolean {
  return processColor(text) != null;
}

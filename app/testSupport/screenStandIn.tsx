import { Text } from 'react-native';

/** A screen module whose one export draws only its name, for tests of the navigation around it. */
export function standIn(exportName: string, text: string) {
  return { [exportName]: () => <Text>{text}</Text> };
}

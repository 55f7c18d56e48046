/*
 * Shows a notice for an unknown route, with one button that leads to the list view inside Main.
 * The button uses popTo, so a Main already in the stack is returned to instead of a second one
 * being pushed on top.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../app/navigationTypes';
import { NotFoundNotice } from '../components/common/NotFoundNotice';
import { Colors } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'NotFound'>;

/** An address the app has no screen for. */
export function NotFoundScreen({ navigation }: Props) {
  return (
    <View style={styles.screen} role="main">
      <NotFoundNotice
        message="This page was not found."
        actionLabel="Go to arenas"
        onAction={() => navigation.popTo('Main', { screen: 'ListView' })}
        testID="page-not-found"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});

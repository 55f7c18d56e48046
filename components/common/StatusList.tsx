import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { OfflineNotice } from './OfflineNotice';
import { Colors } from '../../theme';
import { readableColumn } from './ReadableWidth';
import { CenteredMessage, CenteredSpinner } from './CenteredStatus';

export interface StatusListProps<T> {
  status: 'loading' | 'error' | 'success';
  items: readonly T[];
  /** The items shown came from the device cache. */
  offline: boolean;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  emptyText: string;
  errorText?: string;
  onRetry?: () => void;
  /** "saved" gives "saved-loading", "saved-error" and "saved-empty". */
  testIDPrefix: string;
}

/** A screen's one list with its loading, error, empty and offline states. */
export function StatusList<T>({
  status,
  items,
  offline,
  keyOf,
  renderItem,
  emptyText,
  errorText,
  onRetry,
  testIDPrefix,
}: StatusListProps<T>) {
  let body: ReactElement;
  if (status === 'loading') body = <CenteredSpinner testID={`${testIDPrefix}-loading`} />;
  else if (status === 'error') {
    body = (
      <CenteredMessage text={errorText ?? ''} testID={`${testIDPrefix}-error`} onRetry={onRetry} />
    );
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={keyOf}
        contentContainerStyle={styles.content}
        ListHeaderComponent={<OfflineNotice visible={offline} />}
        ListEmptyComponent={<CenteredMessage text={emptyText} testID={`${testIDPrefix}-empty`} />}
        renderItem={({ item }) => renderItem(item)}
      />
    );
  }
  return (
    <View style={styles.screen} role="main">
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  content: { ...readableColumn, flexGrow: 1 },
});

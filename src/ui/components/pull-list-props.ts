// What a list that is pulled down to refresh is given, on Android and in the browser alike.
import type { ReactNode } from 'react';
import type { ScrollViewProps, StyleProp, ViewStyle } from 'react-native';

export interface PullListProps {
  testID: string;
  /** the id of the spinner while a refresh runs */
  refreshingTestID?: string;
  /** runs on a pull; the spinner stays until it has finished */
  onRefresh: () => Promise<void>;
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardDismissMode?: ScrollViewProps['keyboardDismissMode'];
  keyboardShouldPersistTaps?: ScrollViewProps['keyboardShouldPersistTaps'];
}

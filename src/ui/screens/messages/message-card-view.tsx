// One message of the administrator: a megaphone and the title, the text, and when it was sent.
import { StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { messageIds } from '../../ids/pages';
import { CardRow, ListCard } from '../../requests/list-card';
import { requestColours } from '../../requests/request-colours';
import { SPACE, useAppTheme } from '../../theme';
import type { MessageCard } from './message-card';

export function MessageCardView({ message, index }: { message: MessageCard; index: number }) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const ids = messageIds(index);
  return (
    <ListCard testID={ids.card}>
      <CardRow>
        <Icon source="bullhorn" size={18} color={colours.accent} />
        <Text
          testID={ids.title}
          style={[theme.type.itemTitle, styles.title, { color: colours.ink }]}
        >
          {message.title}
        </Text>
      </CardRow>
      <Text testID={ids.body} style={[theme.type.body, styles.body, { color: colours.ink }]}>
        {message.body}
      </Text>
      <Text testID={ids.at} style={[theme.type.stamp, styles.at, { color: colours.muted }]}>
        {message.at}
      </Text>
    </ListCard>
  );
}

const styles = StyleSheet.create({
  title: { flex: 1 },
  body: { marginTop: SPACE.xs },
  at: { marginTop: SPACE.xsm },
});

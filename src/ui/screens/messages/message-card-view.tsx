// One message of the administrator: a megaphone and the title, the text, and when it was sent.
import { StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { messageIds } from '../../ids/pages';
import { CardRow, ListCard } from '../../requests/list-card';
import { requestColours } from '../../requests/request-colours';
import { SPACE, useAppTheme } from '../../theme';
import type { MessageCard } from './message-card';

/**
 * The index serves only for the test ids, as a MessageCard carries no id of its own. The sent time
 * comes as finished text from messageCard, so nothing is formatted here and a change of its
 * wording belongs there. All three texts are drawn even when empty.
 */
export function MessageCardView({ message, index }: { message: MessageCard; index: number }) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  const ids = messageIds(index);
  return (
    <ListCard testID={ids.card}>
      <CardRow>
        <Icon source="bullhorn" size={18} color={colours.accent} />
        <AppText
          variant="itemTitle"
          testID={ids.title}
          style={[styles.title, { color: colours.ink }]}
        >
          {message.title}
        </AppText>
      </CardRow>
      <AppText variant="body" testID={ids.body} style={[styles.body, { color: colours.ink }]}>
        {message.body}
      </AppText>
      <AppText variant="stamp" testID={ids.at} style={[styles.at, { color: colours.muted }]}>
        {message.at}
      </AppText>
    </ListCard>
  );
}

/**
 * The title takes the width left beside the icon, so a long one wraps inside the row and does not
 * run past its edge.
 */
const styles = StyleSheet.create({
  title: { flex: 1 },
  body: { marginTop: SPACE.xs },
  at: { marginTop: SPACE.xsm },
});

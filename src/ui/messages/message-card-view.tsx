// One message of the administrator: a megaphone and the title, the text, and when it was sent.
import { StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { messageIds } from '../ids/pages';
import { CardRow, ListCard } from '../requests/list-card';
import { requestColours } from '../requests/request-colours';
import { useAppTheme } from '../theme';
import type { MessageCard } from './message-card';

/**
 * Expects a card already made by `messageCard`: `at` is finished text here, so no date is
 * formatted while drawing.
 */
export function MessageCardView({ message, index }: { message: MessageCard; index: number }) {
  const theme = useAppTheme();
  const colours = requestColours(theme);
  // A message card carries no id, so the test ids come from its place in the list. They belong to
  // the position, and a message that moves gets other ones.
  const ids = messageIds(index);
  return (
    <ListCard testID={ids.card}>
      <CardRow>
        <Icon source="bullhorn" size={18} color={colours.accent} />
        <Text
          testID={ids.title}
          style={[styles.title, { color: colours.ink, fontFamily: theme.families.bodyBold }]}
        >
          {message.title}
        </Text>
      </CardRow>
      <Text
        testID={ids.body}
        style={[styles.body, { color: colours.ink, fontFamily: theme.families.body }]}
      >
        {message.body}
      </Text>
      <Text
        testID={ids.at}
        style={[styles.at, { color: colours.muted, fontFamily: theme.families.body }]}
      >
        {message.at}
      </Text>
    </ListCard>
  );
}

/**
 * None of the texts has a line limit, so a long title or body wraps instead of ending in an
 * ellipsis.
 */
const styles = StyleSheet.create({
  title: { flex: 1, fontSize: 15, lineHeight: 22 },
  body: { fontSize: 14, lineHeight: 20, marginTop: 4 },
  at: { fontSize: 12, lineHeight: 16, marginTop: 6 },
});

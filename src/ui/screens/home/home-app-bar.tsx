// The home screen's app bar: the title, the page icons (messages with the unread badge, history,
// and leave and expenses where the company has them) and the menu.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Badge, Menu, Tooltip } from 'react-native-paper';

import { HomeIds } from '../../ids/home';
import { openAbout, openPage, type HomePage } from '../../shell/navigation';
import { PRODUCT_NAME } from '../../shared/shared-texts';
import { SPACE, useAppTheme } from '../../theme';
import { EXPENSES } from '../expenses/expenses-texts';
import { HISTORY_TITLE } from '../history/day-texts';
import { LEAVE } from '../leave/leave-texts';
import { MESSAGES_TITLE } from '../messages/message-card';
import { ABOUT_QUORLEN, LOCATION_AND_PERMISSIONS, MORE, SIGN_OUT } from './home-texts';

export interface HomeAppBarProps {
  unread: number;
  hasLeave: boolean;
  hasExpenses: boolean;
  /** sign-out is offered only while not punched in */
  canSignOut: boolean;
  onSetup: () => void;
  onSignOut: () => void;
}

interface PageAction {
  page: HomePage;
  icon: string;
  tooltip: string;
  testID: string;
}

/** The page icons in their order; leave and expenses only with the company's feature. */
export function pageActions(hasLeave: boolean, hasExpenses: boolean): PageAction[] {
  const actions: PageAction[] = [
    { page: 'messages', icon: 'bell', tooltip: MESSAGES_TITLE, testID: HomeIds.homeMessages },
    {
      page: 'history',
      icon: 'calendar-month',
      tooltip: HISTORY_TITLE,
      testID: HomeIds.homeHistory,
    },
  ];
  if (hasLeave) {
    actions.push({ page: 'leave', icon: 'beach', tooltip: LEAVE, testID: HomeIds.homeLeave });
  }
  if (hasExpenses) {
    actions.push({
      page: 'expenses',
      icon: 'receipt-text',
      tooltip: EXPENSES,
      testID: HomeIds.homeExpenses,
    });
  }
  return actions;
}

export function HomeAppBar({
  unread,
  hasLeave,
  hasExpenses,
  canSignOut,
  onSetup,
  onSignOut,
}: HomeAppBarProps) {
  const theme = useAppTheme();
  // Each opening draws a new menu: one whose first showing never finished (tapped while the
  // screen was still fading in) is not left stuck open and unseen.
  const [menu, setMenu] = useState({ open: false, serial: 0 });
  const closeMenu = () => setMenu((m) => ({ ...m, open: false }));
  const openMenu = () => setMenu((m) => ({ open: true, serial: m.serial + 1 }));
  const ink = theme.brand.ink;
  const choose = (action: () => void) => () => {
    closeMenu();
    action();
  };
  return (
    <Appbar.Header
      mode="small"
      elevated={false}
      style={[styles.bar, { backgroundColor: theme.brand.page }]}
    >
      <Appbar.Content
        testID={HomeIds.homeTitle}
        title={PRODUCT_NAME}
        color={ink}
        titleStyle={[theme.shapes.appBar.title, theme.type.sheetTitle]}
        accessibilityRole="header"
      />
      {pageActions(hasLeave, hasExpenses).map((action) => (
        <View key={action.page}>
          <Tooltip title={action.tooltip}>
            <Appbar.Action
              testID={action.testID}
              icon={action.icon}
              color={ink}
              accessibilityLabel={action.tooltip}
              style={styles.action}
              onPress={() => openPage(action.page)}
            />
          </Tooltip>
          {action.page === 'messages' && unread >= 1 ? (
            <Badge
              testID={HomeIds.homeUnreadBadge}
              size={18}
              style={[styles.badge, { backgroundColor: theme.brand.danger }]}
            >
              {String(unread)}
            </Badge>
          ) : null}
        </View>
      ))}
      <Menu
        key={menu.serial}
        visible={menu.open}
        onDismiss={closeMenu}
        anchorPosition="bottom"
        contentStyle={{ backgroundColor: theme.brand.white }}
        anchor={
          <Appbar.Action
            testID={HomeIds.homeMenu}
            icon="dots-vertical"
            color={ink}
            accessibilityLabel={MORE}
            style={styles.action}
            onPress={openMenu}
          />
        }
      >
        <View accessibilityRole="menu">
          <Menu.Item
            testID={HomeIds.homeMenuSetup}
            leadingIcon="map-marker-radius"
            title={LOCATION_AND_PERMISSIONS}
            onPress={choose(onSetup)}
          />
          <Menu.Item
            testID={HomeIds.homeMenuAbout}
            leadingIcon="information-outline"
            title={ABOUT_QUORLEN}
            onPress={choose(openAbout)}
          />
          <Menu.Item
            testID={HomeIds.homeMenuSignOut}
            leadingIcon="logout"
            title={SIGN_OUT}
            disabled={!canSignOut}
            onPress={choose(onSignOut)}
          />
        </View>
      </Menu>
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // Flat also when content scrolls under it.
  bar: { elevation: 0, shadowOpacity: 0 },
  badge: { position: 'absolute', top: 2, right: 0 },
  // Five icons and the title share a 360 px bar: the icons stand closer than Paper's default.
  action: { marginHorizontal: SPACE.xxs },
});

// The one page stack of the app. Its first route draws the screen of the phase; the pages that
// are pushed over it (About, and the home screen's pages) are routes of their own, with browser
// addresses on the web so that back, forward and reload work there.
import {
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';

import type { ExpenseClaim } from '../../core/requests';

export type RootStackParamList = {
  main: undefined;
  about: undefined;
  messages: undefined;
  history: undefined;
  leave: undefined;
  expenses: undefined;
  /** a claim's bill; a page reloaded from its address has no claim and goes back */
  bill: { claim?: ExpenseClaim } | undefined;
};

/** The pages of the home screen that are opened without anything to show. */
export type HomePage = 'messages' | 'history' | 'leave' | 'expenses';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quorlen://'],
  config: {
    // A page opened straight from its address still has the phase's screen under it.
    initialRouteName: 'main',
    screens: {
      main: '',
      about: 'about',
      messages: 'messages',
      history: 'history',
      leave: 'leave',
      expenses: 'expenses',
      // The address names the claim; its details are not in it, so a reload goes back.
      bill: {
        path: 'expenses/bill',
        stringify: { claim: (claim?: ExpenseClaim) => String(claim?.id ?? '') },
        parse: { claim: () => undefined },
      },
    },
  },
};

/** Whether the page stack exists, so that a dialog can be shown over its page. */
export function hasPageStack(): boolean {
  return navigationRef.isReady();
}

export function openAbout(): void {
  if (navigationRef.isReady()) navigationRef.navigate('about');
}

/** Pushes one of the home screen's pages. */
export function openPage(page: HomePage): void {
  if (navigationRef.isReady()) navigationRef.navigate(page);
}

/** Pushes the bill viewer for a claim. */
export function openBill(claim: ExpenseClaim): void {
  if (navigationRef.isReady()) navigationRef.navigate('bill', { claim });
}

/** Closes one pushed page; false when none is open. */
export function closePushedPage(): boolean {
  if (!navigationRef.isReady() || !navigationRef.canGoBack()) return false;
  navigationRef.goBack();
  return true;
}

/** Closes every pushed page: a change of phase leaves no way back to the pages before it. */
export function closePushedPages(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.popToTop());
  }
}

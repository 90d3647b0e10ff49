// The one page stack of the app. Its first route draws the screen of the phase; the pages that
// are pushed over it (About, and the home screen's pages) are routes of their own, with browser
// addresses on the web so that back, forward and reload work there.
import {
  createNavigationContainerRef,
  StackActions,
  type LinkingOptions,
} from '@react-navigation/native';

export type RootStackParamList = {
  main: undefined;
  about: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: ['quorlen://'],
  config: {
    // A page opened straight from its address still has the phase's screen under it.
    initialRouteName: 'main',
    screens: {
      main: '',
      about: 'about',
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

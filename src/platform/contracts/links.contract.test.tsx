// The link opener's table over its three adapters. Runs under the Android preset (a .tsx test),
// whose mock of React Native's Linking the native adapter needs.
// - testing fake: fakeLinks (nothing to open with: its fail);
// - web: browserLinks over a stand-in of window.open (a blocked pop-up gives null);
// - native: nativeLinks over React Native's Linking mock, whose openURL rejects, as Android's
//   does, when no app handles the address.
import { Linking } from 'react-native';

import { nativeLinks } from '../native/device';
import { fakeLinks } from '../testing';
import { browserLinks } from '../web/device';
import { runContract, type ContractAdapter } from './contract';
import { linksCases, type LinksRig } from './links.contract';

const adapters: ContractAdapter<LinksRig>[] = [
  {
    name: 'testing fake',
    make: () => {
      const links = fakeLinks();
      return {
        links,
        canOpen: (yes) => void (links.fail = yes ? undefined : new Error('no browser')),
        opened: () => [...links.opened],
      };
    },
  },
  {
    name: 'web',
    make: () => {
      const opened: string[] = [];
      let allowed = true;
      const open = (url: string, target: string) => {
        if (!allowed || target !== '_blank') return null;
        opened.push(url);
        return { opener: {} as unknown };
      };
      return {
        links: browserLinks(open),
        canOpen: (yes) => void (allowed = yes),
        opened: () => opened,
      };
    },
  },
  {
    name: 'native',
    make: () => {
      const opened: string[] = [];
      let handled = true;
      (Linking.openURL as jest.Mock).mockImplementation(async (url: string) => {
        if (!handled)
          throw new Error(`Could not open URL '${url}': No Activity found to handle Intent`);
        opened.push(url);
        return true;
      });
      return { links: nativeLinks(), canOpen: (yes) => void (handled = yes), opened: () => opened };
    },
  },
];

runContract('Links', adapters, linksCases);

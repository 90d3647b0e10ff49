// What every link opener does: an address is handed to the browser as it is, and an address that
// nothing can open is a rejection, never a silent success.
import type { Links } from '../ports';
import { caseFor, outcomeOf, type AnyCase } from './contract';

export interface LinksRig {
  links: Links;
  /** Whether the phone has something that opens web pages (a browser, pop-ups allowed). */
  canOpen(yes: boolean): void;
  /** The addresses the phone opened, in order. */
  opened(): string[];
}

const c = caseFor<LinksRig>();

const PAGES = [
  'https://quorlen.example/privacy',
  'https://quorlen.example/acme/legal?lang=en&from=about#terms',
  'https://quorlen.example/delete-account?q=%22a%20b%22',
];

export const linksCases: AnyCase<LinksRig>[] = [
  c({
    name: 'each address is opened as it is, in order',
    arrange: (rig) => rig.canOpen(true),
    act: async (rig) => {
      for (const page of PAGES) await rig.links.open(page);
      return rig.opened();
    },
    expect: (opened) => expect(opened).toStrictEqual(PAGES),
  }),
  c({
    name: 'an address nothing can open is a rejection',
    arrange: (rig) => rig.canOpen(false),
    act: (rig) => outcomeOf(() => rig.links.open(PAGES[0])),
    expect: (outcome, rig) => {
      expect(outcome.ok).toBe(false);
      expect(rig.opened()).toStrictEqual([]);
    },
  }),
];

// The phase of the app: which screen the root shows.
import { locationComplete, type PermSummary } from './permissions';

export enum Phase {
  /** start-up has not decided yet */
  loading = 'loading',
  /** no company chosen */
  company = 'company',
  /** company chosen, nobody signed in */
  signedOut = 'signedOut',
  /** signed in; permissions and set-up not complete, and no open session */
  setup = 'setup',
  /** signed in and set up, or a session is open */
  ready = 'ready',
}

/** The phase while nobody is signed in, from the stored company code and server. */
export function signedOutPhase(company: string, server: string): Phase {
  if (company === '') return Phase.company;
  return server !== '' ? Phase.signedOut : Phase.company;
}

/** The phase of a signed-in employee: an open session always leads to the home screen. */
export function signedInPhase(setupDone: boolean, summary: PermSummary, onDuty: boolean): Phase {
  if (setupDone && locationComplete(summary)) return Phase.ready;
  return onDuty ? Phase.ready : Phase.setup;
}

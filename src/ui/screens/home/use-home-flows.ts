// The home screen's flows: punching in and out with their confirmation, messages, issue dialog and
// summary; signing out; and the state's one-time notices. A result that arrives after the screen
// has gone is dropped.
import { useCallback, useEffect, useState } from 'react';

import type { LocIssue } from '../../../core/location-health';
import type { Session } from '../../../core/models';
import type { AppState } from '../../../state/app-state';
import { Asking } from '../../../state/observed';
import { showSnack, useSnack } from '../../components/snack';
import { useOwnAsking, useWatched } from '../../components/use-asking';
import { runFix } from '../../shared/fix-issue';
import { useMounted } from '../../components/use-mounted';
import type { HomeDialog } from './home-dialogs';
import { punchInOutcome, punchOutOutcome, punchOutQuestion, type PunchOutcome } from './home-texts';

export interface HomeFlows {
  dialog: HomeDialog | undefined;
  /** the session whose summary sheet is open */
  summary: Session | undefined;
  punchIn(): Promise<void>;
  punchOut(): Promise<void>;
  signOut(): Promise<void>;
  closeDialog(confirmed: boolean): void;
  fix(issue: LocIssue): void;
  closeSummary(): void;
}

export function useHomeFlows(state: AppState): HomeFlows {
  const mounted = useMounted();
  const snack = useSnack();
  // A screen that goes with a confirmation open ends its flow unconfirmed.
  const dialogs = useOwnAsking(() => new Asking<HomeDialog, boolean>(false));
  const dialog = useWatched(dialogs, () => dialogs.question);
  const [summary, setSummary] = useState<Session | undefined>(undefined);

  /** Opens a confirmation; resolves with whether it was confirmed. */
  const ask = useCallback((next: HomeDialog) => dialogs.ask(next), [dialogs]);
  const closeDialog = useCallback((confirmed: boolean) => dialogs.answer(confirmed), [dialogs]);

  const show = useCallback(
    (outcome: PunchOutcome) => {
      switch (outcome.kind) {
        case 'snack':
          showSnack(snack, outcome.text, { error: outcome.error });
          return;
        case 'issue':
          void dialogs.ask({ kind: 'issue', issue: outcome.issue });
          return;
        case 'summary':
          setSummary(outcome.session);
          return;
        case 'nothing':
          return;
      }
    },
    [snack, dialogs],
  );

  const punchIn = useCallback(async () => {
    const result = await state.punchIn();
    if (!mounted.current) return;
    show(punchInOutcome(result, state.session));
  }, [state, mounted, show]);

  const punchOut = useCallback(async () => {
    const confirmed = await ask({ kind: 'punchOut', text: punchOutQuestion(state.workedToday) });
    if (!confirmed || !mounted.current) return;
    const result = await state.punchOut();
    if (!mounted.current) return;
    show(punchOutOutcome(result));
  }, [state, mounted, show, ask]);

  const signOut = useCallback(async () => {
    if (!(await ask({ kind: 'signOut' })) || !mounted.current) return;
    const error = await state.logout();
    if (error !== undefined && mounted.current) showSnack(snack, error, { error: true });
  }, [state, mounted, snack, ask]);

  // Notices: after the first frame, and on every announcement while the screen is shown.
  useEffect(() => {
    const check = () => {
      const notice = state.notice;
      if (notice === undefined || !mounted.current) return;
      state.clearNotice();
      showSnack(snack, notice);
    };
    const unsubscribe = state.subscribe(check);
    const frame = requestAnimationFrame(check);
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
    };
  }, [state, mounted, snack]);

  return {
    dialog,
    summary,
    punchIn,
    punchOut,
    signOut,
    closeDialog,
    fix: runFix,
    closeSummary: useCallback(() => setSummary(undefined), []),
  };
}

// The home screen's flows: punching in and out with their confirmation, messages, issue dialog and
// summary; signing out; and the state's one-time notices. A result that arrives after the screen
// has gone is dropped.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { LocIssue } from '../../core/location-health';
import type { Session } from '../../core/models';
import type { AppState } from '../../state/app-state';
import { showSnack, useSnack } from '../components/snack';
import { runFix } from '../shared/fix-issue';
import { useMounted } from '../use-app-state';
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
  const [dialog, setDialog] = useState<HomeDialog | undefined>(undefined);
  const [summary, setSummary] = useState<Session | undefined>(undefined);
  const answer = useRef<((confirmed: boolean) => void) | undefined>(undefined);

  /** Opens a confirmation; resolves with whether it was confirmed. */
  const ask = useCallback((next: HomeDialog) => {
    answer.current?.(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setDialog(next);
    });
  }, []);

  const closeDialog = useCallback((confirmed: boolean) => {
    setDialog(undefined);
    const waiting = answer.current;
    answer.current = undefined;
    waiting?.(confirmed);
  }, []);

  // A screen that goes with a confirmation open ends its flow unconfirmed.
  useEffect(() => () => answer.current?.(false), []);

  const show = useCallback(
    (outcome: PunchOutcome) => {
      switch (outcome.kind) {
        case 'snack':
          showSnack(snack, outcome.text, { error: outcome.error });
          return;
        case 'issue':
          setDialog({ kind: 'issue', issue: outcome.issue });
          return;
        case 'summary':
          setSummary(outcome.session);
          return;
        case 'nothing':
          return;
      }
    },
    [snack],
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

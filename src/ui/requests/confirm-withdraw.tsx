// The confirmation before a withdrawal: a dialog with "Cancel" and a red "Withdraw". Only
// "Withdraw" answers yes; a tap outside, the back key or the page closing answer no.

import { Asking } from '../../state/observed';
import { ConfirmDialog } from '../components/confirm-dialog';
import { useOwnAsking, useWatched } from '../components/use-asking';
import { PageIds } from '../ids/pages';
import { CANCEL, WITHDRAW } from './request-texts';

/** A page's place for its withdrawal dialog: at most one question open at a time. */
export class WithdrawPlace extends Asking<{ title: string; message: string }, boolean> {
  constructor() {
    super(false);
  }
}

/** Asks the employee to confirm a withdrawal; true only when "Withdraw" was tapped. */
export function confirmWithdraw(
  place: WithdrawPlace,
  message: string,
  title: string,
): Promise<boolean> {
  return place.ask({ title, message });
}

/** The page's withdrawal place, closed when the page goes. Draw `WithdrawDialog` with it. */
export function useWithdrawPlace(): WithdrawPlace {
  return useOwnAsking(() => new WithdrawPlace());
}

export function WithdrawDialog({ place }: { place: WithdrawPlace }) {
  const question = useWatched(place, () => place.question);
  return (
    <ConfirmDialog
      testID={PageIds.withdrawDialog}
      visible={question !== undefined}
      title={question?.title ?? ''}
      titleTestID={PageIds.withdrawDialogTitle}
      message={question?.message ?? ''}
      messageTestID={PageIds.withdrawDialogText}
      cancel={{ label: CANCEL, testID: PageIds.withdrawCancel }}
      confirm={{ label: WITHDRAW, testID: PageIds.withdrawConfirm, danger: true }}
      onAnswer={(confirmed) => place.answer(confirmed)}
    />
  );
}

// The bill viewer's download: once when the page opens and again on "Try again"; an answer that
// arrives after the page closed is dropped.
import { useCallback, useEffect, useState } from 'react';

import { ApiException } from '../../../core/api';
import type { ExpenseClaim } from '../../../core/requests';
import type { AppState } from '../../../state/app-state';
import { meansSignedOut } from '../../pages/signed-out';
import { useMounted } from '../../components/use-mounted';
import { BILL_UNREADABLE, billErrorText } from './bill-rules';

export interface BillDownload {
  /** the bill's bytes once downloaded */
  bytes: Uint8Array | undefined;
  error: string | undefined;
  load(): Promise<void>;
}

export function useBill(
  state: Pick<AppState, 'billBytes'>,
  claim: ExpenseClaim | undefined,
): BillDownload {
  const mounted = useMounted();
  const [bytes, setBytes] = useState<Uint8Array | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const id = claim?.id;

  const download = useCallback(async () => {
    if (id === undefined) return;
    await state.billBytes(id).then(
      (file) => {
        if (mounted.current) setBytes(file);
      },
      (failure: unknown) => {
        if (!mounted.current || meansSignedOut(failure)) return;
        setError(failure instanceof ApiException ? billErrorText(failure) : BILL_UNREADABLE);
      },
    );
  }, [state, id, mounted]);

  useEffect(() => {
    void download();
  }, [download]);

  // Without an error the spinner shows again until the answer.
  const load = useCallback(async () => {
    setError(undefined);
    await download();
  }, [download]);

  return { bytes, error, load };
}

import { useCallback, useState } from 'react';

import { useMounted } from './use-mounted';

/**
 * Runs a refresh with a flag that is up while it runs. A pull while one runs starts nothing more;
 * a list that went away meanwhile is left alone.
 */
export function useRefreshing(onRefresh: () => Promise<void>) {
  const mounted = useMounted();
  const [refreshing, setRefreshing] = useState(false);
  const pull = useCallback(async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh, mounted, refreshing]);
  return { refreshing, pull };
}

import { useCallback, useState } from 'react';

import type { Address } from '../shared/address';

/** Which web view is mounted (its key) and the address it opens first. */
export interface ViewStart {
  readonly key: number;
  readonly address: Address;
}

/**
 * A web view that can be replaced by a new one. All of the app's web views
 * share one renderer: when Android ends it, each view dies with it and its
 * host mounts a new one (a new key) that opens where the old one was.
 */
export function useReplaceableView(firstAddress: Address): [ViewStart, (address: Address) => void] {
  const [view, setView] = useState<ViewStart>({ key: 0, address: firstAddress });
  const replaceAt = useCallback(
    (address: Address) => setView((previous) => ({ key: previous.key + 1, address })),
    [],
  );
  return [view, replaceAt];
}

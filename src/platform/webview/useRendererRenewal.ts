import { useCallback, useState } from 'react';

import { afterReloadWhenStopped, afterRendererGone, firstRenewal, type Renewal } from './rendererRenewal';

export interface RendererRenewal {
  // Absent while no web view is open.
  readonly renewal: Renewal | null;
  rendererGone(lostViewAddress: unknown): void;
  reloadAfterStop(): void;
}

// The renewals of the open web view; each opening starts afresh.
export function useRendererRenewal(opening: number | undefined, portalAddress: string | undefined): RendererRenewal {
  const [held, setHeld] = useState<{ opening: number; renewal: Renewal } | null>(null);
  const change = useCallback(
    (step: (renewal: Renewal, portalAddress: string) => Renewal) => {
      if (opening === undefined || portalAddress === undefined) return;
      setHeld((previous) => ({
        opening,
        renewal: step(previous?.opening === opening ? previous.renewal : firstRenewal(portalAddress), portalAddress),
      }));
    },
    [opening, portalAddress],
  );
  const rendererGone = useCallback(
    (lostViewAddress: unknown) => {
      const now = Date.now();
      change((renewal, portal) => afterRendererGone(renewal, lostViewAddress, portal, now));
    },
    [change],
  );
  const reloadAfterStop = useCallback(() => {
    const now = Date.now();
    change((renewal, portal) => afterReloadWhenStopped(renewal, portal, now));
  }, [change]);

  const renewal =
    opening === undefined || portalAddress === undefined
      ? null
      : held?.opening === opening
        ? held.renewal
        : firstRenewal(portalAddress);
  return { renewal, rendererGone, reloadAfterStop };
}

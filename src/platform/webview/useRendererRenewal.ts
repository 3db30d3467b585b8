import { useCallback, useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import {
  afterReloadWhenStopped,
  afterRendererGone,
  afterReturnToForeground,
  firstRenewal,
  type Renewal,
} from './rendererRenewal';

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
      const moment = { now: Date.now(), inForeground: AppState.currentState === 'active' };
      change((renewal, portal) => afterRendererGone(renewal, lostViewAddress, portal, moment));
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

  const waiting = renewal?.state === 'waiting';
  useEffect(() => {
    if (!waiting) return;
    const renewIfBack = (state: AppStateStatus) => {
      if (state !== 'active') return;
      const now = Date.now();
      change((renewal) => afterReturnToForeground(renewal, now));
    };
    const subscription = AppState.addEventListener('change', renewIfBack);
    // The person may have come back between the loss and this listener.
    renewIfBack(AppState.currentState);
    return () => subscription.remove();
  }, [waiting, change]);

  return { renewal, rendererGone, reloadAfterStop };
}

import { originOf } from './origin';

// A web view whose renderer has gone can never draw again; the host puts a new one in its place.
// A page that kills its renderer each time it loads would do that for ever, so at most this many
// new views are made in any window of this length; the next loss stops until the person taps Reload.
export const RENEWALS_PER_WINDOW = 3;
export const RENEWAL_WINDOW_MS = 60_000;

export interface Renewal {
  // Counts the web views of one opening: a new one is a new native view.
  readonly generation: number;
  readonly address: string;
  readonly stopped: boolean;
  // When each recent new view was made, oldest first.
  readonly madeAt: readonly number[];
}

export function firstRenewal(portalAddress: string): Renewal {
  return { generation: 0, address: portalAddress, stopped: false, madeAt: [] };
}

// The address the new view loads: the one the lost view was on, if it is the portal's; otherwise
// (another site, no address yet) the portal's first page.
export function addressToRestore(lostViewAddress: unknown, portalAddress: string): string {
  const portalOrigin = originOf(portalAddress);
  return typeof lostViewAddress === 'string' && portalOrigin !== null && originOf(lostViewAddress) === portalOrigin
    ? lostViewAddress
    : portalAddress;
}

const recentTimes = (renewal: Renewal, now: number) => renewal.madeAt.filter((time) => now - time < RENEWAL_WINDOW_MS);

export function afterRendererGone(renewal: Renewal, lostViewAddress: unknown, portalAddress: string, now: number): Renewal {
  const address = addressToRestore(lostViewAddress, portalAddress);
  const recent = recentTimes(renewal, now);
  if (recent.length >= RENEWALS_PER_WINDOW) return { ...renewal, address, stopped: true, madeAt: recent };
  return { generation: renewal.generation + 1, address, stopped: false, madeAt: [...recent, now] };
}

// Reload after a stop opens the portal's first page, since the page the person was on is the likely
// cause. It counts among the new views, so a loss soon after stops again with no more tries.
export function afterReloadWhenStopped(renewal: Renewal, portalAddress: string, now: number): Renewal {
  return { generation: renewal.generation + 1, address: portalAddress, stopped: false, madeAt: [...recentTimes(renewal, now), now] };
}

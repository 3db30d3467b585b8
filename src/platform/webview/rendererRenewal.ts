import { originOf } from './origin';

// A web view whose renderer has gone can never draw again; the host puts a new one in its place.
// A page that kills its renderer each time it loads would do that for ever, so at most this many
// new views are made in any window of this length; the next loss stops until the person taps Reload.
const RENEWALS_PER_WINDOW = 3;
const RENEWAL_WINDOW_MS = 60_000;

// showing: a live web view; waiting: the lost view is gone and the new one waits for the app to
// come back to the foreground; stopped: a notice stands in for the view until Reload.
export type RenewalState = 'showing' | 'waiting' | 'stopped';

export interface Renewal {
  // Counts the web views of one opening: a new one is a new native view.
  readonly generation: number;
  readonly address: string;
  readonly state: RenewalState;
  // When each recent new view was made, oldest first.
  readonly madeAt: readonly number[];
}

export function firstRenewal(portalAddress: string): Renewal {
  return { generation: 0, address: portalAddress, state: 'showing', madeAt: [] };
}

// The address the new view loads: the one the lost view was on, if it is the portal's; otherwise
// (another site, no address yet) the portal's first page.
function addressToRestore(lostViewAddress: unknown, portalAddress: string): string {
  const portalOrigin = originOf(portalAddress);
  return typeof lostViewAddress === 'string' && portalOrigin !== null && originOf(lostViewAddress) === portalOrigin
    ? lostViewAddress
    : portalAddress;
}

const recentTimes = (renewal: Renewal, now: number) => renewal.madeAt.filter((time) => now - time < RENEWAL_WINDOW_MS);

function renewed(renewal: Renewal, now: number): Renewal {
  const recent = recentTimes(renewal, now);
  if (recent.length >= RENEWALS_PER_WINDOW) return { ...renewal, state: 'stopped', madeAt: recent };
  return { ...renewal, generation: renewal.generation + 1, state: 'showing', madeAt: [...recent, now] };
}

// In the background the system ends renderers to free memory, and would end a new one as soon as
// it had loaded; the new view is made when the person comes back.
export function afterRendererGone(
  renewal: Renewal,
  lostViewAddress: unknown,
  portalAddress: string,
  { now, inForeground }: { now: number; inForeground: boolean },
): Renewal {
  const lost = { ...renewal, address: addressToRestore(lostViewAddress, portalAddress) };
  return inForeground ? renewed(lost, now) : { ...lost, state: 'waiting' };
}

export function afterReturnToForeground(renewal: Renewal, now: number): Renewal {
  return renewal.state === 'waiting' ? renewed(renewal, now) : renewal;
}

// Reload after a stop opens the portal's first page, since the page the person was on is the likely
// cause. It counts among the new views, so a loss soon after stops again with no more tries.
export function afterReloadWhenStopped(renewal: Renewal, portalAddress: string, now: number): Renewal {
  return { generation: renewal.generation + 1, address: portalAddress, state: 'showing', madeAt: [...recentTimes(renewal, now), now] };
}

// The frame's own session history, as a native web view keeps it: the tab's joint history also
// holds the entries before the app, which the frame's Back and Forward must never reach.
export interface FrameEntry {
  // The Navigation API key of a portal entry; null for a foreign one, whose key the app cannot read.
  readonly key: string | null;
  // Where the entry's document was loaded from, as far as the app could see.
  readonly address: string;
}

export interface FrameHistory {
  readonly entries: readonly FrameEntry[];
  readonly index: number;
}

export function startHistory(address: string): FrameHistory {
  return { entries: [{ key: null, address }], index: 0 };
}

export function currentEntry(history: FrameHistory): FrameEntry {
  return history.entries[history.index]!;
}

export const canGoBack = (history: FrameHistory): boolean => history.index > 0;

export const canGoForward = (history: FrameHistory): boolean => history.index < history.entries.length - 1;

// A new entry drops every later one, as a navigation does.
export function pushed(history: FrameHistory, entry: FrameEntry): FrameHistory {
  return { entries: [...history.entries.slice(0, history.index + 1), entry], index: history.index + 1 };
}

export function replaced(history: FrameHistory, entry: FrameEntry): FrameHistory {
  const entries = history.entries.slice();
  entries[history.index] = entry;
  return { entries, index: history.index };
}

// A traversal the bar asked for; past either end it changes nothing.
export function movedBy(history: FrameHistory, delta: number): FrameHistory {
  const index = history.index + delta;
  return index < 0 || index >= history.entries.length ? history : { entries: history.entries, index };
}

// A portal entry reached by a traversal or a reload: its key says which entry it is, whatever the
// model guessed before. An entry it never saw takes the current place.
export function arrivedAt(history: FrameHistory, entry: FrameEntry & { key: string }): FrameHistory {
  const index = history.entries.findIndex(({ key }) => key === entry.key);
  if (index < 0) return replaced(history, entry);
  const entries = history.entries.slice();
  entries[index] = entry;
  return { entries, index };
}

export type EntryChange = 'push' | 'replace' | 'reload' | 'traverse' | null | undefined;

// A portal entry whose key and kind of change the Navigation API tells.
export function entryChanged(history: FrameHistory, entry: FrameEntry, change: EntryChange): FrameHistory {
  if (change === 'push') return pushed(history, entry);
  if (change === 'replace' || entry.key === null) return replaced(history, entry);
  return arrivedAt(history, { ...entry, key: entry.key });
}

export interface UnreadableArrival {
  // The frame's first document takes the start entry's place, whatever it is.
  readonly first: boolean;
  // The bar's traversal (already counted) or reload led to it.
  readonly asked: boolean;
  // Where the last portal page was navigating to, when it was.
  readonly leaving: { readonly change: 'push' | 'replace'; readonly address: string } | null;
  // The tab's history is longer than at the last change.
  readonly tabGrew: boolean;
}

// A document whose entry the app cannot read (a foreign page): what led to it tells what it did.
// Led by nothing the app saw, the foreign page moved on by itself; a traversal by the browser's own
// buttons between two foreign pages looks the same and is taken for a replace.
export function unreadableArrived(history: FrameHistory, arrival: UnreadableArrival, address?: string): FrameHistory {
  const entry = { key: null, address: address ?? arrival.leaving?.address ?? currentEntry(history).address };
  if (arrival.first) return replaced(history, entry);
  if (arrival.asked) return history;
  if (arrival.leaving) return entryChanged(history, entry, arrival.leaving.change);
  return arrival.tabGrew ? pushed(history, entry) : history;
}

// Cuts queued log texts into request-sized batches for the preview server, which joins the parts.
export type TerminalPart = { text: string; more?: true };

// A UTF-16 unit takes at most 6 bytes in JSON ("\u0000"); the rest covers a part's punctuation.
const worstCaseBytes = (length: number) => length * 6 + 24;

/**
 * Takes texts from the front of `queue` (in place) into parts whose JSON stays within `budget`
 * bytes. A text that does not fit is cut, never inside a surrogate pair; its rest stays at the front.
 */
export function takeBatch(queue: string[], budget: number): TerminalPart[] {
  const parts: TerminalPart[] = [];
  let left = budget;
  while (queue.length > 0) {
    const text = queue[0]!;
    if (worstCaseBytes(text.length) <= left) {
      parts.push({ text });
      left -= worstCaseBytes(text.length);
      queue.shift();
      continue;
    }
    let cut = Math.floor((left - worstCaseBytes(0)) / 6);
    if (/[\uD800-\uDBFF]/.test(text.charAt(cut - 1))) cut -= 1;
    if (cut <= 0) break;
    parts.push({ text: text.slice(0, cut), more: true });
    queue[0] = text.slice(cut);
    break;
  }
  return parts;
}

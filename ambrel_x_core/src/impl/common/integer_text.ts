/** Whether `t` is an optional sign and one or more of the digits 0 to 9. */
function isInteger(t: string): boolean {
  const first = t.charCodeAt(0);
  let i = first === 43 || first === 45 ? 1 : 0;
  if (i === t.length) return false;
  // Every arriving message's sequence is read here: a loop over its digits, with nothing made.
  for (; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A decimal integer text, spaces around it allowed, as a safe integer; undefined for anything else. */
export function parseInteger(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  if (!isInteger(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

import { pinyin } from 'pinyin-pro';

/** A name's full pinyin and its index letter ("A" to "Z", or "#"). */
export class AzNameTag {
  constructor(
    readonly pinyin: string,
    readonly tag: string,
  ) {}
}

/** From this many names on, tags are computed off the calling thread. */
export const AZ_BACKGROUND_THRESHOLD = 300;

function fullPinyin(text: string): string {
  return text ? pinyin(text, { toneType: 'none', separator: '' }) : '';
}

export function azNameTag(name: string): AzNameTag {
  const full = fullPinyin(name);
  if (!name) return new AzNameTag(full, '#');
  // The first character by code point, so that a character outside the basic plane stays whole.
  const first = [...name][0]!;
  const upper = first.toUpperCase();
  if (upper.length === 1 && upper >= 'A' && upper <= 'Z') return new AzNameTag(full, upper);
  const head = fullPinyin(first);
  const headFirst = head ? [...head][0]! : '';
  return new AzNameTag(full, headFirst ? headFirst.toUpperCase() : '#');
}

export function azNameTags(names: readonly string[]): AzNameTag[] {
  return names.map(azNameTag);
}

/** The background computation: pinyin and tag of name i at positions 2i and 2i + 1. */
export function azNameTagsFlat(names: readonly string[]): string[] {
  const out: string[] = new Array(names.length * 2);
  names.forEach((name, i) => {
    const t = azNameTag(name);
    out[2 * i] = t.pinyin;
    out[2 * i + 1] = t.tag;
  });
  return out;
}

function fromFlat(flat: readonly string[], count: number): AzNameTag[] {
  const out: AzNameTag[] = [];
  for (let i = 0; i < count; i++) out.push(new AzNameTag(flat[2 * i] ?? '', flat[2 * i + 1] ?? '#'));
  return out;
}

/** Runs the flat computation somewhere other than the calling stack. */
export type AzBackgroundRunner = (names: readonly string[]) => Promise<string[]>;

function runOnWorker(names: readonly string[]): Promise<string[]> {
  return new Promise<string[]>((resolve, reject) => {
    const worker = new Worker(new URL('./az_name_tag_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<string[]>) => {
      worker.terminate();
      resolve(ev.data);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new Error(ev.message || 'name tag worker failed'));
    };
    worker.postMessage([...names]);
  });
}

// Without workers (Node, tests) the work runs in a later task, still off the caller's stack.
function runInline(names: readonly string[]): Promise<string[]> {
  return new Promise<string[]>((resolve) => setTimeout(() => resolve(azNameTagsFlat(names)), 0));
}

function defaultRunner(names: readonly string[]): Promise<string[]> {
  if (typeof Worker !== 'function') return runInline(names);
  // A worker that cannot start or fails must not cost the list its tags.
  return runOnWorker(names).catch(() => runInline(names));
}

export class AzNameTagWorker {
  static runner: AzBackgroundRunner = defaultRunner;

  static resetForTest(): void {
    AzNameTagWorker.runner = defaultRunner;
  }
}

export async function azNameTagsFor(names: readonly string[]): Promise<AzNameTag[]> {
  if (names.length < AZ_BACKGROUND_THRESHOLD) return azNameTags(names);
  const flat = await AzNameTagWorker.runner(names);
  if (flat.length !== names.length * 2) return azNameTags(names);
  return fromFlat(flat, names.length);
}

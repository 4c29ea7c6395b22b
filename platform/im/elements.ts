import { ImElemType, ImNativeElemType, type ImMessage } from './types';

/** The element slot of each kind, in the order the service fills them. */
export const IM_ELEM_SLOTS = [
  ['textElem', ImElemType.text],
  ['customElem', ImElemType.custom],
  ['imageElem', ImElemType.image],
  ['soundElem', ImElemType.sound],
  ['videoElem', ImElemType.video],
  ['fileElem', ImElemType.file],
  ['locationElem', ImElemType.location],
  ['faceElem', ImElemType.face],
  ['groupTipsElem', ImElemType.groupTips],
  ['mergerElem', ImElemType.merger],
  ['streamElem', ImElemType.stream],
] as const;

export type ImElemSlot = (typeof IM_ELEM_SLOTS)[number][0];

const NATIVE: Record<number, ImNativeElemType> = {
  [ImElemType.text]: ImNativeElemType.text,
  [ImElemType.custom]: ImNativeElemType.custom,
  [ImElemType.image]: ImNativeElemType.image,
  [ImElemType.sound]: ImNativeElemType.sound,
  [ImElemType.video]: ImNativeElemType.video,
  [ImElemType.file]: ImNativeElemType.file,
  [ImElemType.location]: ImNativeElemType.location,
  [ImElemType.face]: ImNativeElemType.face,
  [ImElemType.groupTips]: ImNativeElemType.groupTips,
  [ImElemType.merger]: ImNativeElemType.merger,
  [ImElemType.stream]: ImNativeElemType.stream,
};

/** The native number of an element kind. */
export function nativeElemType(kind: ImElemType): number {
  return NATIVE[kind] ?? kind;
}

export function slotOf(kind: ImElemType): ImElemSlot | null {
  return IM_ELEM_SLOTS.find(([, k]) => k === kind)?.[0] ?? null;
}

/** The kind of the one element slot set on `message`; null when none or more than one is set. */
export function singleElemKind(message: ImMessage): ImElemType | null {
  let found: ImElemType | null = null;
  for (const [slot, kind] of IM_ELEM_SLOTS) {
    const v = message[slot];
    if (v === undefined || v === null) continue;
    if (found !== null || typeof v !== 'object') return null;
    found = kind;
  }
  return found;
}

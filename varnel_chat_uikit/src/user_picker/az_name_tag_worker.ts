// The background half of `azNameTagsFor`: a list of names in, the flat pinyin/tag list out.
import { azNameTagsFlat } from './az_name_tag';

const scope = globalThis as unknown as {
  onmessage: ((ev: MessageEvent<string[]>) => void) | null;
  postMessage(data: string[]): void;
};

scope.onmessage = (ev) => {
  scope.postMessage(azNameTagsFlat(Array.isArray(ev.data) ? ev.data.map(String) : []));
};

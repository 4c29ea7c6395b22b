// Pieces of the detail page that its views share.
import type { MomentComment } from '../../api/moment_records';

/** The comment field's focus, bound to the input by the view; a counter stands in without a view. */
export class FocusHandle {
  element: { focus(): void; blur(): void } | null = null;
  requests = 0;
  hasFocus = false;

  requestFocus(): void {
    this.requests++;
    this.hasFocus = true;
    this.element?.focus();
  }

  unfocus(): void {
    this.hasFocus = false;
    this.element?.blur();
  }
}

/** A picture of a comment is drawn only from the product's public media base; other links stay text. */
export function commentPictures(comment: MomentComment, mediaBase: string): { images: string[]; text: string } {
  const base = mediaBase.trim().replace(/\/+$/, '');
  const images = base ? comment.imageUrls.filter((u) => u.startsWith(base + '/')) : [];
  let text = comment.content;
  for (const url of images) text = text.split(url).join('').trim();
  return { images, text: text.replace(/\s+/g, ' ').trim() };
}

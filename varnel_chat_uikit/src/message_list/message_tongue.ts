/** What a pill over the message list shows. */
export enum TongueType {
  none = 'TongueType.none',
  backToLatest = 'TongueType.backToLatest',
  newMessages = 'TongueType.newMessages',
  atMention = 'TongueType.atMention',
  unreadMessages = 'TongueType.unreadMessages',
  backToQuote = 'TongueType.backToQuote',
}

/**
 * Frozen snapshot of what a pill displays; the defaults describe no pill, no counts and no
 * loading.
 */
export class TongueState {
  constructor(
    readonly type: TongueType = TongueType.none,
    readonly newMessageCount = 0,
    readonly atMentionText: string | undefined = undefined,
    readonly unreadCount = 0,
    readonly isLoading = false,
  ) {
    Object.freeze(this);
  }
}

/** Which jump is in progress. */
export type _NavigationState =
  | { readonly kind: '_NavIdle' }
  | { readonly kind: '_NavReloadingLatest' }
  | { readonly kind: '_NavToAtMention'; readonly targetSeq: number | undefined }
  | {
      readonly kind: '_NavToQuotedMessage';
      readonly targetMsgID: string | undefined;
      readonly tongueAfter: TongueType;
      readonly highlight: boolean;
    }
  | { readonly kind: '_NavToUnread' };

/**
 * States without data are shared frozen constants. Code tells states apart by kind, which also
 * lets TypeScript narrow to the fields of that state.
 */
export const _NavIdle: _NavigationState = Object.freeze({ kind: '_NavIdle' });
export const _NavReloadingLatest: _NavigationState = Object.freeze({ kind: '_NavReloadingLatest' });
export const _NavToUnread: _NavigationState = Object.freeze({ kind: '_NavToUnread' });
/**
 * Builds a new object per jump because the target differs each time; targetSeq may be left
 * undefined.
 */
export const _NavToAtMention = (targetSeq?: number): _NavigationState => ({ kind: '_NavToAtMention', targetSeq });
/**
 * Carries what the end of the jump needs as well as its target: which pill to show afterwards and
 * whether to highlight the message.
 */
export const _NavToQuotedMessage = (targetMsgID: string | undefined, tongueAfter: TongueType, highlight: boolean): _NavigationState => ({
  kind: '_NavToQuotedMessage',
  targetMsgID,
  tongueAfter,
  highlight,
});

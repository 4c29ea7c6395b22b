import { AppBuilder } from 'zuqkit_ambrel_x/base_component/utils/app_builder';

/**
 * The switches of one message list. An unset switch falls back, at each read, to the
 * application-wide configuration, so a configuration loaded after the list was built takes effect.
 */
export class ChatMessageListConfig {
  readonly isSupportForward: boolean;
  readonly isSupportMultiSelect: boolean;
  private readonly _copy: boolean | undefined;
  private readonly _delete: boolean | undefined;
  private readonly _recall: boolean | undefined;
  private readonly _readReceipt: boolean | undefined;

  constructor(
    init: {
      isSupportCopy?: boolean;
      isSupportDelete?: boolean;
      isSupportRecall?: boolean;
      enableReadReceipt?: boolean;
      isSupportForward?: boolean;
      isSupportMultiSelect?: boolean;
    } = {},
  ) {
    this._copy = init.isSupportCopy;
    this._delete = init.isSupportDelete;
    this._recall = init.isSupportRecall;
    this._readReceipt = init.enableReadReceipt;
    this.isSupportForward = init.isSupportForward ?? true;
    this.isSupportMultiSelect = init.isSupportMultiSelect ?? true;
    Object.freeze(this);
  }

  /** The value every chat page, its list, rows and menus use. */
  static chatDefault(): ChatMessageListConfig {
    return _chatDefault;
  }

  /** The merged-message detail page: no copy, delete, recall, read receipts, forwarding or selection. */
  static mergedView(): ChatMessageListConfig {
    return _mergedView;
  }

  private static get _app() {
    return AppBuilder.getInstance().messageListConfig;
  }

  get isSupportCopy(): boolean {
    return this._copy ?? ChatMessageListConfig._app.messageActionList.includes('copy');
  }

  get isSupportDelete(): boolean {
    return this._delete ?? ChatMessageListConfig._app.messageActionList.includes('delete');
  }

  get isSupportRecall(): boolean {
    return this._recall ?? ChatMessageListConfig._app.messageActionList.includes('recall');
  }

  get enableReadReceipt(): boolean {
    return this._readReceipt ?? ChatMessageListConfig._app.effectiveReadReceipt;
  }

  /** Always the application-wide alignment. */
  get alignment(): string {
    return ChatMessageListConfig._app.alignment;
  }
}

const _chatDefault = new ChatMessageListConfig();
const _mergedView = new ChatMessageListConfig({
  isSupportCopy: false,
  isSupportDelete: false,
  isSupportRecall: false,
  enableReadReceipt: false,
  isSupportForward: false,
  isSupportMultiSelect: false,
});

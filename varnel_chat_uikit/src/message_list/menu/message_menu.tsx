// The long-press menu of a message: its tiles in the balloon overlay and what each entry does.
import { useEffect, useState, type ReactNode } from 'react';
import { AssetBundle } from 'platform/assets';
import { ForwardService } from '../../forward/forward_service';
import { MediaAlbumSaver } from '../../common/media/media_album_saver';
import { argbToCss, useScreen, useViewContext, type ViewContext } from 'platform/ui';
import { MessageActionStore, MessageStatus, MessageType, type MessageInfo, type MessageListStore } from 'ambrel_x_core';
import { AmbrelAlertDialog, TextColorPreset, Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { useThemeColors, type SemanticColorScheme } from 'zuqkit_ambrel_x/base_component/theme/index';
import { kitIsDark } from '../../common/kit_look';
import { ChatLocalizations } from '../../common/language/chat_localizations';
import { ImErrorText } from '../../common/utils/im_error_text';
import type { ChatMessageListConfig } from '../chat_message_list_config';
import { currentUserId } from '../../common/current_user';
import { GroupMemberNames } from '../../group/group_member_names';
import { GroupRoomPolicy } from '../../group/group_room_policy';
import { sequenceOf } from '../message_list_state';
import { NameCardMessage } from '../utils/name_card_message';
import { GroupMessagePin } from '../pin/group_message_pin';
import { MessageUtil } from '../utils/message_util';
import { BalloonTooltip, TooltipDirection } from './balloon_tooltip';
import { menuEntryKinds, type MenuEntryKind } from './message_menu_rules';
import { RecallTimeLimit } from './recall_time_limit';
import { writeClipboardText } from './clipboard';
import { ChatFavoriteStore } from '../../message_input/chat_favorite_store';
import { ChatFavoriteMedia } from '../../message_input/chat_favorite_entry';
import { ChatFavoriteRemote } from '../../message_input/chat_favorite_remote';
import { MenuIcon, VectorIcon, parseVectorAsset, type MenuIconName, type VectorNode } from './menu_icons';

/**
 * One tile as data. `kind` also serves as the React key within a row, so a list should hold a kind
 * once.
 */
export interface MessageMenuItem {
  kind: MenuEntryKind;
  title: string;
  /** The built-in icon, shown when there is no asset or it does not load. */
  iconGlyph: MenuIconName;
  /**
   * Path below 'assets/'. A name ending in .svg is drawn as shapes of the page, another one
   * through a CSS mask.
   */
  iconAsset?: string;
  assetPackage?: string;
  /**
   * Runs after the menu has been told to close.
   */
  onTap: () => void;
  isDestructive?: boolean;
}

/** The six message actions of the menu. */
export interface MessageMenuCallbacks {
  onCopyMessage(message: MessageInfo): void;
  onRecallMessage(message: MessageInfo): Promise<void>;
  onDeleteMessage(message: MessageInfo): Promise<void>;
  onForwardMessage(message: MessageInfo): void;
  onQuoteMessage(message: MessageInfo): void;
  onMultiSelectMessage(message: MessageInfo): void;
}

/** Shows a failed action's service text; the menu itself stays out of the way. */
function reportFailure(context: ViewContext, result: { errorCode: number; errorMessage?: string | null }): void {
  // Code 0 means success. The context is asked as well because the result arrives after a wait,
  // during which the page may have gone.
  if (result.errorCode === 0 || !context.mounted) return;
  Toast.error(context, ImErrorText.of(result.errorCode, result.errorMessage));
}

/**
 * The actions used when the host brings none of its own. Recall and delete work through
 * `actionStore`, which openMessageMenu creates for the very message the menu belongs to; the
 * message passed to those two methods is therefore not read.
 */
export class DefaultMessageMenuCallbacks implements MessageMenuCallbacks {
  constructor(
    readonly context: ViewContext,
    readonly conversationID: string,
    readonly config: ChatMessageListConfig,
    readonly actionStore: MessageActionStore,
    readonly store: MessageListStore | undefined,
    readonly onMultiSelect?: (message: MessageInfo) => void,
    readonly onQuote?: (message: MessageInfo) => void,
  ) {}

  onCopyMessage(message: MessageInfo): void {
    // Asked again at the tap, since the policy may have changed after the tiles were built.
    if (GroupRoomPolicy.blockCopy(this.conversationID)) return;
    const payload = message.messagePayload as { text?: string } | undefined;
    // A payload without a text string is written as an empty string. writeClipboardText answers
    // false instead of rejecting when the write fails, so its promise can be dropped.
    void writeClipboardText(typeof payload?.text === 'string' ? payload.text : '');
  }

  async onRecallMessage(_message: MessageInfo): Promise<void> {
    // Waits for the service's answer and shows a toast just for a failure; a successful recall
    // gives no message here.
    reportFailure(this.context, await this.actionStore.revoke());
  }

  async onDeleteMessage(_message: MessageInfo): Promise<void> {
    reportFailure(this.context, await this.actionStore.delete());
  }

  onForwardMessage(message: MessageInfo): void {
    const texts = ChatLocalizations.of(this.context);
    // A message that is still being sent, or that failed, is turned away with a toast before the
    // forward service is reached.
    if (message.status !== MessageStatus.sendSuccess) return void Toast.error(this.context, texts.forwardFailedMessageTip);
    // Forwarding needs the list store, so without one the tap has no effect.
    if (this.store) void ForwardService.forwardSingleMessage(this.config, this.context, this.conversationID, message, this.store);
  }

  onQuoteMessage(message: MessageInfo): void {
    // Quoting is the page's work; a host that passes no handler makes this a no-op.
    this.onQuote?.(message);
  }

  onMultiSelectMessage(message: MessageInfo): void {
    this.onMultiSelect?.(message);
  }
}

/**
 * Scale factors for the panel, worked out from the screen size by _menuMetrics and multiplied into
 * its pixel sizes.
 */
export interface MenuMetrics {
  a: number;
  v: number;
  b: number;
  c: number;
}

/**
 * `a` follows the short side and `v` the long side, so turning the screen leaves both unchanged.
 * `c` is the smaller of the two and sizes the square parts, such as the 48-unit icon box, which
 * then stay square.
 */
export function _menuMetrics(W: number, H: number): MenuMetrics {
  const a = Math.min(W, H) / 375;
  const v = Math.max(W, H) / 812;
  // Makes four tiles fit the width: 4 × 82 plus 2 × 10 of panel padding is 348 units of `b`,
  // beside 12 × a of outer margin and 16 for the balloon's padding on both sides. At W 375 and a 1
  // this gives 347 / 348, about 0.997, and the row fills the width exactly.
  const b = Math.min(a, (W - 16 - 12 * a) / 348);
  return { a, v, b, c: Math.min(a, v) };
}

/**
 * Colours as ARGB numbers with the alpha in the top byte; argbToCss turns them into CSS where they
 * are used.
 */
export interface MenuTileLook {
  label: number;
  icon: number;
  bg: number;
  border: number;
}

/**
 * The borders are the translucent entries: alpha 0x14 is 20 of 255, about 8%, and 0x33 is 51 of
 * 255, or 20%.
 */
const LIGHT = {
  normal: { label: 0xff5f6b62, icon: 0xff243028, bg: 0xfff2f7f1, border: 0x1440825b },
  destructive: { label: 0xffa7443b, icon: 0xffa7443b, bg: 0xfff7eae6, border: 0x33a7443b },
};

/**
 * Replaces the alpha byte and keeps the colour: 0.18 × 255 rounds to 46, or 0x2e. Shifting an
 * alpha of 128 or more sets the sign bit, and `>>> 0` turns the result back into a positive
 * number.
 */
const withAlpha = (argb: number, opacity: number): number => ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;

/** The colours of one tile: a fixed light table, and in the dark the kit's own scheme. */
export function _menuTileLook(dark: boolean, destructive: boolean, colors: SemanticColorScheme): MenuTileLook {
  if (!dark) return destructive ? LIGHT.destructive : LIGHT.normal;
  if (destructive) {
    // In the dark a destructive tile takes its colours from the scheme's error colour: full
    // strength for text and icon, 18% for the ground and 35% for the border.
    const e = colors.statusError;
    return { label: e, icon: e, bg: withAlpha(e, 0.18), border: withAlpha(e, 0.35) };
  }
  return { label: colors.textPrimary, icon: colors.textPrimary, bg: colors.bgDialogItem, border: colors.strokeDivider };
}

// Asset pictures the browser has loaded (true) or could not load (false), by URL.
const loadedAssets = new Map<string, boolean>();

/** Whether the picture at `url` has loaded; undefined while it loads. */
function useAssetLoaded(url: string | undefined): boolean | undefined {
  // Starting from the shared map lets a tile whose picture was probed earlier show it in its first
  // render.
  const [loaded, setLoaded] = useState(url === undefined ? undefined : loadedAssets.get(url));
  useEffect(() => {
    // Where there is no Image constructor the answer stays undefined, and the tile keeps its
    // built-in icon.
    if (url === undefined || loadedAssets.has(url) || typeof Image === 'undefined') return;
    let live = true;
    const probe = new Image();
    const settle = (ok: boolean): void => {
      // The result is recorded even if the tile has gone by then, so the next menu can use it;
      // only the state update depends on `live`.
      loadedAssets.set(url, ok);
      if (live) setLoaded(ok);
    };
    probe.onload = () => settle(true);
    probe.onerror = () => settle(false);
    probe.src = url;
    return () => {
      live = false;
    };
  }, [url]);
  // Until this tile has a result of its own, one recorded by another tile's probe counts.
  return url === undefined ? undefined : (loaded ?? loadedAssets.get(url));
}

// The drawings of the SVG assets read so far (null: it could not be read), by asset name.
const vectorAssets = new Map<string, VectorNode | null>();
/**
 * Reads by asset name, kept so that tiles asking for the same asset while it loads share one read.
 */
const vectorReads = new Map<string, Promise<void>>();

/**
 * The drawing of an SVG asset; undefined while it is read. It is drawn as shapes of the page, so
 * the tile changes from its glyph to the asset in one frame: a picture the browser fetches on its
 * own (a mask image) would leave the tile empty while that fetch is on its way.
 */
function useVectorAsset(asset: string | undefined): VectorNode | null | undefined {
  // The number itself is not used: raising it renders the tile again, and the drawing is then
  // taken from the map.
  const [, setRead] = useState(0);
  useEffect(() => {
    // A stored null counts as known too, so an asset that could not be read is not requested
    // again.
    if (asset === undefined || vectorAssets.has(asset)) return;
    let live = true;
    let read = vectorReads.get(asset);
    if (!read) {
      // Both outcomes fill the map, and a failed load is turned into null here, so it reaches the
      // waiting tiles as a finished read.
      read = AssetBundle.loadString('assets/' + asset).then(
        (text) => void vectorAssets.set(asset, parseVectorAsset(text)),
        () => void vectorAssets.set(asset, null),
      );
      vectorReads.set(asset, read);
    }
    void read.then(() => live && setRead((n) => n + 1));
    return () => {
      // Keeps a read that ends after the tile has gone, or after its asset changed, from updating
      // its state.
      live = false;
    };
  }, [asset]);
  return asset === undefined ? undefined : vectorAssets.get(asset);
}

/** A tile's icon: its asset of the kit in the icon colour, the built-in icon until that can be drawn. */
function MenuTileIcon(props: { item: MessageMenuItem; size: number }): ReactNode {
  const asset = props.item.iconAsset;
  // The suffix test ignores case. Both hooks below run on each render, with undefined for the one
  // that does not apply, because React needs the same hooks in the same order.
  const vector = asset !== undefined && /\.svg$/i.test(asset);
  const drawing = useVectorAsset(vector ? asset : undefined);
  const url = asset && !vector ? AssetBundle.url('assets/' + asset) : undefined;
  const loaded = useAssetLoaded(url);
  if (vector && drawing) return <VectorIcon drawing={drawing} asset={asset} size={props.size} />;
  // An SVG gets here while its drawing is still loading or is null, another picture while it is
  // unloaded or failed; both fall back to the built-in icon.
  if (!asset || vector || loaded !== true) return <MenuIcon name={props.item.iconGlyph} size={props.size} />;
  // The picture serves as a mask over a block of currentColor, which gives it the tile's icon
  // colour. Since the probe has loaded it already, the block is not left empty during a first
  // fetch.
  const mask = `url("${url}") center / contain no-repeat`;
  return <div data-icon={asset} aria-hidden="true" style={{ width: props.size, height: props.size, background: 'currentColor', WebkitMask: mask, mask }} />;
}

/** The menu panel: rows of at most four tiles. */
export function MessageTooltip(props: { items: readonly MessageMenuItem[]; onClose: () => void }): ReactNode {
  const screen = useScreen();
  const context = useViewContext();
  const colors = useThemeColors();
  const dark = kitIsDark(context);
  const { a, v, b, c } = _menuMetrics(screen.size.width, screen.size.height);
  const rows: MessageMenuItem[][] = [];
  // Nine entries give rows of 4, 4 and 1; a short last row starts at the left.
  for (let i = 0; i < props.items.length; i += 4) rows.push(props.items.slice(i, i + 4));
  return (
    <div style={{ margin: 6 * a }}>
      <div
        data-testid="message-menu"
        style={{
          background: argbToCss(colors.bgDialog),
          borderRadius: 12 * c,
          boxShadow: `0 2px 14px ${argbToCss(0x1a000000)}`,
          padding: `${20 * v}px ${10 * b}px`,
          display: 'flex',
          flexDirection: 'column',
          gap: 14 * v,
        }}
      >
        {rows.map((row, r) => (
          <div key={r} style={{ display: 'flex' }}>
            {row.map((item) => {
              const look = _menuTileLook(dark, item.isDestructive === true, colors);
              return (
                <div
                  key={item.kind}
                  role="button"
                  data-testid={'message-menu-' + item.kind}
                  data-icon-asset={item.iconAsset}
                  onClick={(e) => {
                    // Keeps the tap from also reaching click handlers of elements around the
                    // panel.
                    e.stopPropagation();
                    // The menu goes first, so a dialog or toast raised by the action does not
                    // appear together with it.
                    props.onClose();
                    item.onTap();
                  }}
                  style={{ width: 82 * b, display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer', borderRadius: 12 * c }}
                >
                  <div
                    style={{
                      width: 48 * c,
                      height: 48 * c,
                      boxSizing: 'border-box',
                      borderRadius: 12 * c,
                      background: argbToCss(look.bg),
                      border: `1px solid ${argbToCss(look.border)}`,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      color: argbToCss(look.icon),
                      fontSize: 22 * c,
                      lineHeight: 1,
                    }}
                  >
                    <MenuTileIcon item={item} size={22 * c} />
                  </div>
                  <div
                    style={{
                      marginTop: 10 * v,
                      fontSize: 12 * a,
                      lineHeight: 1.1,
                      color: argbToCss(look.label),
                      whiteSpace: 'nowrap',
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      maxWidth: '100%',
                    }}
                  >
                    {item.title}
                  </div>
                </div>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The category a favourite is stored under. Custom messages are sorted by their business id, and
 * whatever is not recognised becomes 'other'.
 */
export function _favoriteCategory(message: MessageInfo): string {
  switch (message.messageType) {
    case MessageType.text:
      return 'text';
    case MessageType.image:
      return 'image';
    case MessageType.video:
      return 'video';
    case MessageType.audio:
      return 'audio';
    case MessageType.file:
      return 'file';
    case MessageType.custom: {
      // A missing id becomes an empty string, and case and outer spaces do not count: ' NN_Video '
      // is filed as 'video'.
      const id = (NameCardMessage.businessIdOf(message) ?? '').trim().toLowerCase();
      if (id === 'nn_video' || id === 'nnvideo') return 'video';
      if (id === 'nn_image' || id === 'nnimage') return 'image';
      if (id === 'user_card' || id === 'group_card') return 'card';
      return 'other';
    }
    default:
      return 'other';
  }
}

/**
 * The type name sent with a pin. Unlike the favourite category it does not look into custom
 * messages.
 */
export function _pinMsgType(message: MessageInfo): string {
  switch (message.messageType) {
    case MessageType.text:
      return 'text';
    case MessageType.image:
      return 'image';
    case MessageType.video:
      return 'video';
    case MessageType.audio:
      return 'audio';
    default:
      // Files, custom messages and other types are sent as 'MessageType.' followed by their enum
      // value.
      return 'MessageType.' + message.messageType;
  }
}

/** The sender name a pin summary carries; one's own message goes out under the public name. */
export function _pinFromName(message: MessageInfo): string {
  if (message.isSentBySelf) return GroupMemberNames.publicOfMessage(message);
  // The first name that is not blank wins, in this order: a nameCard of two spaces, an empty
  // friendRemark and the nickname 'Sam' give 'Sam'. With all three blank the user ID is used.
  const first = [message.from.nameCard, message.from.friendRemark, message.from.nickname].map((t) => (t ?? '').trim()).find((t) => t !== '');
  return first ?? message.from.userID;
}

/**
 * A message counts as pinned if its own flag, the group pin record or the store's pinned list says
 * so.
 */
export function _isMessagePinned(message: MessageInfo, conversationID: string, store: MessageListStore | undefined): boolean {
  if (message.isPinned) return true;
  // The two lookups below go by ID. Without this check an empty ID could match another message
  // that has none.
  if (!message.msgID) return false;
  if (GroupMessagePin.contains(conversationID, message.msgID)) return true;
  return (store?.state.pinnedMessageList.value ?? []).some((m) => m.msgID === message.msgID);
}

/**
 * What the page hands over for one long press; it is read when the menu opens and again by actions
 * tapped later.
 */
export interface MessageMenuHost {
  context: ViewContext;
  message: MessageInfo;
  conversationID: string;
  config: ChatMessageListConfig;
  store?: MessageListStore;
  isGroupManager: boolean;
  bubble: HTMLElement | null;
  /**
   * A function, not a flag, so that the code after a wait gets the answer of that moment.
   */
  isMounted: () => boolean;
  onQuote?: (message: MessageInfo) => void;
  onMultiSelect?: (message: MessageInfo) => void;
  /** Made for the message when absent. */
  callbacks?: MessageMenuCallbacks;
}

/**
 * Typed as a full Record, so adding an entry kind without an icon fails to compile.
 */
const GLYPHS: Record<MenuEntryKind, MenuIconName> = {
  save: 'save',
  copy: 'copy',
  recall: 'recall',
  delete: 'delete',
  forward: 'forward',
  quote: 'quote',
  multiSelect: 'multiSelect',
  favorite: 'star',
  pin: 'pin',
};

async function togglePin(host: MessageMenuHost, pin: boolean): Promise<void> {
  const { context, message: m, conversationID } = host;
  // Group and role are checked here as well, whatever the menu offered, and the tap is answered
  // with a toast instead of a request.
  if (!conversationID.startsWith('group_') || !host.isGroupManager) {
    if (context.mounted) Toast.error(context, '只有群主和管理员可以置顶');
    return;
  }
  const abstract = MessageUtil.getMessageAbstract(m, context);
  // toggle answers undefined on success and otherwise a text that goes straight into the error
  // toast. A message without a timestamp is passed with 0.
  const result = await GroupMessagePin.toggle(conversationID, m.msgID, pin, abstract, sequenceOf(m), m.timestamp ?? 0, {
    msgType: _pinMsgType(m),
    text: abstract,
    fromName: _pinFromName(m),
  });
  // The change has already been asked for at this point; only the toast is dropped when the bubble
  // has gone.
  if (!host.isMounted()) return;
  if (result === undefined) Toast.success(context, pin ? '已置顶' : '已取消置顶');
  else Toast.error(context, result);
}

async function keepFavorite(host: MessageMenuHost): Promise<void> {
  const { context, message: m, conversationID } = host;
  try {
    // Building the preview lies inside the try too, so a failure there ends in the same toast as a
    // refused request.
    const preview = ChatFavoriteMedia.previewOf(m, MessageUtil.getMessageAbstract(m, context));
    const media = ChatFavoriteMedia.pick(m);
    // The backend record first: a favourite it refused is not kept locally either.
    await ChatFavoriteRemote.createFromMessage(preview, conversationID, m);
    // Reached only if the remote call did not throw.
    await ChatFavoriteStore.shared.add(_favoriteCategory(m), m.msgID, media.media, preview, ChatFavoriteMedia.replayOf(m), media.source);
    if (host.isMounted()) Toast.success(context, '已收藏');
  } catch (e) {
    console.debug(`keep favorite failed: ${String(e)}`);
    if (host.isMounted()) Toast.error(context, '收藏失败');
  }
}

/** The entries for this message, each with its action. */
export function _buildMenuItems(host: MessageMenuHost, callbacks: MessageMenuCallbacks, nowSeconds = Math.floor(Date.now() / 1000)): MessageMenuItem[] {
  // The rules decide which entries exist and in what order; this function adds title, icon and
  // action. The clock is a parameter in whole seconds, rounded down (5999 ms is 5), so a caller
  // can fix the time the recall limit is measured against.
  const { context, message: m, conversationID } = host;
  const texts = ChatLocalizations.of(context);
  const kinds = menuEntryKinds({
    message: m,
    conversationID,
    config: host.config,
    blockCopy: GroupRoomPolicy.blockCopy(conversationID),
    isGroupManager: host.isGroupManager,
    recallSeconds: RecallTimeLimit.secondsFor(conversationID.startsWith('group_')),
    nowSeconds,
    isPinSync: GroupMessagePin.isSync(m),
  });
  // Looked up only when a pin tile is offered, and once, so that the tile's title and its action
  // agree for as long as the menu is open.
  const pinned = kinds.includes('pin') && _isMessagePinned(m, conversationID, host.store);
  const item = (kind: MenuEntryKind, title: string, onTap: () => void, asset?: string, destructive = false): MessageMenuItem => ({
    kind,
    title,
    iconGlyph: GLYPHS[kind],
    iconAsset: asset,
    assetPackage: asset ? 'varnel_chat_uikit' : undefined,
    onTap,
    isDestructive: destructive,
  });
  return kinds.map((kind) => {
    switch (kind) {
      case 'save':
        // Passes no asset, so this tile keeps the built-in icon.
        return item(kind, '保存', () => {
          // The copy policy also covers saving, and is asked again at the tap.
          if (GroupRoomPolicy.blockCopy(conversationID)) return;
          void MediaAlbumSaver.saveMessage(m).then((saved) => {
            if (!context.mounted) return;
            if (saved) Toast.success(context, '已保存到相册');
            else Toast.error(context, '保存失败，请检查相册权限');
          });
        });
      case 'copy':
        return item(kind, texts.copy, () => callbacks.onCopyMessage(m), 'chat_assets/icon/menu_copy.svg');
      case 'recall':
        return item(kind, texts.recall, () => void callbacks.onRecallMessage(m), 'chat_assets/icon/menu_recall.svg');
      case 'delete':
        // The tap only opens a dialog; the message is deleted from its confirm button, and
        // cancelling leaves it untouched. The final `true` selects the destructive colours.
        return item(
          kind,
          texts.delete,
          () =>
            void AmbrelAlertDialog.showWithConfig(context, {
              title: '',
              content: texts.deleteMessagesConfirmTip,
              cancelButton: { text: texts.cancel, textColorPreset: TextColorPreset.grey },
              confirmButton: { text: texts.confirm, textColorPreset: TextColorPreset.red, onClick: () => void callbacks.onDeleteMessage(m) },
            }),
          'chat_assets/icon/menu_delete.svg',
          true,
        );
      case 'forward':
        return item(kind, texts.forward, () => callbacks.onForwardMessage(m), 'chat_assets/icon/menu_forward.svg');
      case 'quote':
        return item(kind, texts.quote, () => callbacks.onQuoteMessage(m), 'chat_assets/icon/menu_quote.svg');
      case 'multiSelect':
        return item(kind, texts.multiSelect, () => callbacks.onMultiSelectMessage(m), 'chat_assets/icon/menu_multi_select.svg');
      case 'favorite':
        return item(kind, '收藏', () => void keepFavorite(host), 'chat_assets/icon/menu_star.svg');
      case 'pin':
        return item(
          kind,
          pinned ? '取消置顶' : '置顶',
          () => {
            // Pinning happens at once, while taking a pin away asks for confirmation first.
            if (!pinned) return void togglePin(host, true);
            AmbrelAlertDialog.showWithConfig(context, {
              title: '',
              content: '是否确定取消',
              cancelButton: { text: '取消', textColorPreset: TextColorPreset.grey },
              confirmButton: { text: '确定', textColorPreset: TextColorPreset.blue, onClick: () => void togglePin(host, false) },
            });
          },
          'chat_assets/icon/menu_pin.svg',
        );
    }
  });
}

/** Where the balloon goes for a bubble at (X, Y) of w × h on a W × H screen with the keyboard K high. */
export function _menuPlacement(W: number, H: number, K: number, box: { x: number; y: number; w: number; h: number }): { direction: TooltipDirection; x: number; y: number } {
  // Height the menu needs, scaled from 210 on a screen 812 long.
  const E = (Math.max(W, H) * 210) / 812;
  const x = box.x + box.w / 2;
  // Above is preferred, with the top 100 pixels left out: on a screen 812 high a bubble at y 400
  // leaves 300, enough for 210, and the menu's lower edge goes to 400.
  if (box.y - 100 >= E) return { direction: TooltipDirection.up, x, y: box.y };
  // Lowest line the menu may use, 120 above the keyboard or the screen's end: 692 for H 812
  // without a keyboard, 392 with one of 300.
  const L = H - (K + 120);
  // A bubble at y 150 and 200 high has too little room above, but 692 - 350 leaves 342 below, so
  // the menu hangs from 350.
  if (L - (box.y + box.h) >= E) return { direction: TooltipDirection.down, x, y: box.y + box.h };
  // With too little room on both sides, as for a bubble from y 50 to 750, the menu stands on that
  // line and covers part of the bubble.
  return { direction: TooltipDirection.up, x, y: L };
}

/** Opens the menu for a bubble; answers the open balloon, or undefined when the bubble went away. */
export async function openMessageMenu(host: MessageMenuHost): Promise<BalloonTooltip | undefined> {
  // The recall limit decides whether the recall entry is offered, so it is waited for, but 400 ms
  // at most; after that the menu is built from whatever secondsFor returns.
  await Promise.race([RecallTimeLimit.ensureLoaded(), new Promise((r) => setTimeout(r, 400))]);
  // The bubble may have left the page during that wait.
  if (!host.isMounted()) return undefined;
  const context = host.context;
  const callbacks =
    host.callbacks ??
    new DefaultMessageMenuCallbacks(context, host.conversationID, host.config, MessageActionStore.create(host.message), host.store, host.onMultiSelect, host.onQuote);
  const W = context.screen.size.width;
  const H = context.screen.size.height;
  const K = context.screen.viewInsets.bottom;
  let balloon: BalloonTooltip | undefined = undefined;
  // The content needs its close handler before the balloon exists. The handler reads the variable
  // at the tap, when it has been assigned.
  const close = (): void => balloon?.close();
  const content = <MessageTooltip items={_buildMenuItems(host, callbacks)} onClose={close} />;
  const bubble = host.bubble;
  if (!bubble) {
    balloon = new BalloonTooltip(content, TooltipDirection.up);
    balloon.show(context);
    return balloon;
  }
  // The screen is the app frame; the bubble's box is taken relative to it.
  const frame = bubble.closest('[data-testid="app-frame"]')?.getBoundingClientRect() ?? { left: 0, top: 0 };
  const r = bubble.getBoundingClientRect();
  // Placement works in frame coordinates: with the frame at 100 and a bubble 80 wide at 120, the
  // bubble's x is 20 and its centre 60.
  const place = _menuPlacement(W, H, K, { x: r.left - frame.left, y: r.top - frame.top, w: r.width, h: r.height });
  balloon = new BalloonTooltip(content, place.direction);
  // The balloon expects viewport coordinates, so the frame's offset is added back: the centre at
  // 60 becomes 160.
  balloon.show(context, { target: { x: place.x + frame.left, y: place.y + frame.top } });
  return balloon;
}



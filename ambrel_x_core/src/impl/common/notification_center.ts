/*
 * Carries named events between parts of the process that hold no reference to each other. A poster
 * passes a name and a data object; the center finds or creates the channel for that name, checks
 * the runtime kind of the data and hands it to the channel's stream, which calls the listeners
 * later. The typed names tie each event to its data class at compile time, while the kind check
 * covers plain text names at run time. The exported `notificationCenter` object forwards to the
 * single center.
 */
import { StreamController, type Stream, type StreamSubscription } from 'platform/ui';
import type { MessageInfo, MessagePayload } from '../../api/chat_records';

/** An event name that carries data of type T; a plain text names an event too. */
export type NotificationName<T> = string & { readonly __data?: T };

// ---- event data ----

export class MessageSendEventData {
  /**
   * The error fields default to 0 and undefined, so an event without a failure needs only the
   * conversation and the message.
   */
  constructor(
    public conversationID: string,
    public message: MessageInfo,
    public errorCode = 0,
    public errorMessage: string | undefined = undefined,
  ) {}
}

/**
 * Holds the poster's array itself, not a copy, so a later change to that array shows up in the
 * listeners.
 */
export class MessageDeleteEventData {
  constructor(public msgIDList: string[]) {}
}

export class MessageRevokeEventData {
  constructor(public msgID: string) {}
}

export class MessageMediaDownloadEventData {
  constructor(
    public msgID: string,
    /** The message's payload after the change. */
    public messagePayload: MessagePayload | undefined,
  ) {}
}

/**
 * Has no fields but is still a kind of its own: an instance must be posted, since `undefined`
 * would count as the kind 'none'.
 */
export class ConversationMuteEventData {}

export class MessageEditEventData {
  constructor(public message: MessageInfo) {}
}

export class MessagePinEventData {
  constructor(
    public msgID: string,
    public isPinned: boolean,
  ) {}
}

export class MessageListClearEventData {
  constructor(public conversationID: string) {}
}

export class MessageTranslateEventData {
  constructor(
    public msgID: string,
    public translation: Record<string, string>,
  ) {}
}

export class VoiceConvertToTextEventData {
  constructor(
    public msgID: string,
    public text: string,
  ) {}
}

/** The chat side's event names and the data each carries. */
export const NotificationNames = {
  messageSendBegin: 'message_send_begin' as NotificationName<MessageSendEventData>,
  messageSendSuccess: 'message_send_success' as NotificationName<MessageSendEventData>,
  messageSendFailed: 'message_send_failed' as NotificationName<MessageSendEventData>,
  messageDelete: 'message_delete' as NotificationName<MessageDeleteEventData>,
  messageRevoke: 'message_revoke' as NotificationName<MessageRevokeEventData>,
  messageMediaDownload: 'message_media_download' as NotificationName<MessageMediaDownloadEventData>,
  markedConversationCacheUpdated: 'marked_conversation_cache_updated' as NotificationName<undefined>,
  conversationMute: 'conversation_mute' as NotificationName<ConversationMuteEventData>,
  friendDeleted: 'FriendDeleted' as NotificationName<Record<string, string>>,
  messageEdit: 'message_edit' as NotificationName<MessageEditEventData>,
  messagePin: 'message_pin' as NotificationName<MessagePinEventData>,
  clearChatHistoryMessage: 'clear_chat_history_message' as NotificationName<MessageListClearEventData>,
  messageTranslate: 'message_translate' as NotificationName<MessageTranslateEventData>,
  voiceConvertToText: 'voice_convert_to_text' as NotificationName<VoiceConvertToTextEventData>,
} as const;

// The runtime kind of a posted value: its class, or the primitive's type name.
type DataKind = Function | string;

/**
 * Gives 'none' for null and undefined, 'string' for a text, `Array` for an array and the class for
 * an instance. The comparison is by exact class, so a subclass instance is another kind than its
 * base class.
 */
function kindOf(data: unknown): DataKind {
  if (data === null || data === undefined) return 'none';
  if (typeof data !== 'object') return typeof data;
  // An object made with `Object.create(null)` has no prototype and counts as a plain `Object`.
  const proto = Object.getPrototypeOf(data) as { constructor?: Function } | null;
  return proto?.constructor ?? Object;
}

/**
 * Used for the error text only; a class without a name has an empty `name`, hence the fallback.
 */
function kindName(kind: DataKind): string {
  return typeof kind === 'string' ? kind : kind.name || 'anonymous class';
}

/**
 * `kind` stays null until the first post, since listening alone does not fix it.
 */
interface Channel {
  controller: StreamController<unknown>;
  kind: DataKind | null;
}

/**
 * A process-wide board of named event streams. Delivery is asynchronous and in posting order; an
 * event posted while nobody listens is lost. One name carries one kind of data: posting another
 * kind under a name already used fails with a TypeError.
 */
export class NotificationCenter {
  private static _instance: NotificationCenter | null = null;

  static get instance(): NotificationCenter {
    return (NotificationCenter._instance ??= new NotificationCenter());
  }

  /**
   * Listeners of the dropped center stay with its streams and receive nothing posted to the next
   * one.
   */
  static resetForTest(): void {
    NotificationCenter._instance = null;
  }

  /**
   * Filled by posting and by listening alike, whichever comes first for a name; entries are not
   * removed.
   */
  private readonly _channels = new Map<string, Channel>();

  /**
   * The first post fixes the kind for the name, even when nobody listens. The check runs before
   * the data is added, so a refused value reaches no listener and the error goes to the poster.
   */
  post<T>(name: NotificationName<T>, data: T): void {
    const channel = this._channel(name);
    const kind = kindOf(data);
    if (channel.kind === null) channel.kind = kind;
    else if (channel.kind !== kind) {
      throw new TypeError(`"${name}" carries ${kindName(channel.kind)}, not ${kindName(kind)}`);
    }
    channel.controller.add(data);
  }

  /**
   * Cancelling the returned subscription stops this callback and leaves the other listeners of the
   * name in place.
   */
  addListener<T>(name: NotificationName<T>, callback: (data: T) => void): StreamSubscription {
    return this.getStream<T>(name).listen(callback);
  }

  /**
   * The cast is not checked here; a listener relies on the name's declared type and on the check
   * made in `post`.
   */
  getStream<T>(name: NotificationName<T>): Stream<T> {
    return this._channel(name).controller.stream as Stream<T>;
  }

  private _channel(name: string): Channel {
    let channel = this._channels.get(name);
    if (!channel) {
      // With `sync: false` listeners run after `post` has returned, so a poster can finish its own
      // state changes first.
      channel = { controller: new StreamController<unknown>({ sync: false }), kind: null };
      this._channels.set(name, channel);
    }
    return channel;
  }
}

/** The process's notification center, reached as `notificationCenter.post(…)`. */
export const notificationCenter = {
  // The instance is looked up on each call, not captured once, so these functions follow a reset
  // to the new center.
  post<T>(name: NotificationName<T>, data: T): void {
    NotificationCenter.instance.post(name, data);
  },
  addListener<T>(name: NotificationName<T>, callback: (data: T) => void): StreamSubscription {
    return NotificationCenter.instance.addListener(name, callback);
  },
  getStream<T>(name: NotificationName<T>): Stream<T> {
    return NotificationCenter.instance.getStream(name);
  },
};

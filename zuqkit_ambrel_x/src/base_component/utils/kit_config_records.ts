// The records of the kit configuration file, one per section. Each reader takes the section's
// object; a key that is missing (or null) takes its default, a key of another JSON type fails.
import { StorageUtil } from './storage_util';

export type JsonMap = Record<string, unknown>;

/** Thrown by the readers for a value of the wrong JSON type. */
export class ConfigFormatError extends Error {
  override readonly name = 'ConfigFormatError';
}

function present(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

export function readText(json: JsonMap, key: string, fallback: string): string {
  const v = present(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw new ConfigFormatError(`"${key}" must be a text, got ${JSON.stringify(v)}`);
  return v;
}

export function readBool(json: JsonMap, key: string, fallback: boolean): boolean {
  const v = present(json, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw new ConfigFormatError(`"${key}" must be a boolean, got ${JSON.stringify(v)}`);
  return v;
}

export function readTextList(json: JsonMap, key: string): string[] {
  const v = present(json, key);
  if (v === undefined) return [];
  if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) {
    throw new ConfigFormatError(`"${key}" must be a list of texts, got ${JSON.stringify(v)}`);
  }
  return [...v];
}

/** A JSON object (not a list, not null). */
export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The preference key of the user's own read-receipt choice. */
export const readReceiptPreferenceKey = 'ambrel_enable_read_receipt';

export type MessageAlignment = 'left' | 'right' | 'two-sided' | (string & {});

/** The message list: bubble alignment, long-press actions, read receipts. */
export class MessageListConfig {
  /** The stored read-receipt choice once read; undefined while none is known. */
  private _storedReadReceipt: boolean | undefined;
  /** Settles when the stored read-receipt choice has been read (or the read failed). */
  readonly storedChoiceRead: Promise<void>;

  constructor(
    readonly alignment: MessageAlignment,
    readonly messageActionList: readonly string[],
    /** As configured; see `effectiveReadReceipt` for what the list uses. */
    readonly enableReadReceipt: boolean,
  ) {
    // Only ever read here: writing the configured value would overwrite the user's own choice.
    this.storedChoiceRead = StorageUtil.get(readReceiptPreferenceKey).then(
      (v) => {
        if (typeof v === 'boolean') this._storedReadReceipt = v;
      },
      (e: unknown) => console.debug('read receipt choice unreadable: ', e),
    );
  }

  static defaultConfig(): MessageListConfig {
    return new MessageListConfig('two-sided', ['copy', 'recall', 'quote', 'forward', 'delete'], false);
  }

  static fromJson(json: JsonMap): MessageListConfig {
    const actions = readTextList(json, 'messageActionList');
    const alignment = readText(json, 'alignment', 'two-sided');
    const enable = readBool(json, 'enableReadReceipt', false);
    return new MessageListConfig(alignment, actions, enable);
  }

  /** The stored choice when there is one, else the configured flag. */
  get effectiveReadReceipt(): boolean {
    return this._storedReadReceipt ?? this.enableReadReceipt;
  }
}

/** The message input; its keys are checked and not kept. */
export class MessageInputConfig {
  static defaultConfig(): MessageInputConfig {
    return new MessageInputConfig();
  }

  static fromJson(json: JsonMap): MessageInputConfig {
    readBool(json, 'hideSendButton', false);
    readText(json, 'attachmentPickerMode', 'collapsed');
    return new MessageInputConfig();
  }
}

/** The conversation list's swipe and menu actions. */
export class ConversationListConfig {
  constructor(readonly conversationActionList: readonly string[]) {}

  static defaultConfig(): ConversationListConfig {
    return new ConversationListConfig(['delete', 'mute', 'pin', 'clearHistory']);
  }

  static fromJson(json: JsonMap): ConversationListConfig {
    const actions = readTextList(json, 'conversationActionList');
    readBool(json, 'enableCreateConversation', true);
    return new ConversationListConfig(actions);
  }
}

/** The kit theme's starting mode ("light", "dark", else the system's) and primary colour. */
export class AmbrelThemeConfig {
  constructor(
    readonly mode: string,
    readonly primaryColor: string,
  ) {}

  static defaultConfig(): AmbrelThemeConfig {
    return new AmbrelThemeConfig('light', '#1C66E5');
  }

  static fromJson(json: JsonMap): AmbrelThemeConfig {
    return new AmbrelThemeConfig(readText(json, 'mode', 'light'), readText(json, 'primaryColor', '#1C66E5'));
  }
}

/** Search; its key is checked and not kept. */
export class SearchConfig {
  static defaultConfig(): SearchConfig {
    return new SearchConfig();
  }

  static fromJson(json: JsonMap): SearchConfig {
    readBool(json, 'hideSearch', false);
    return new SearchConfig();
  }
}

/** The avatar's shape when a caller gives none: "circular", "rounded" or "square". */
export class AvatarConfig {
  constructor(readonly shape: string) {}

  static defaultConfig(): AvatarConfig {
    return new AvatarConfig('circular');
  }

  static fromJson(json: JsonMap): AvatarConfig {
    return new AvatarConfig(readText(json, 'shape', 'circular'));
  }
}

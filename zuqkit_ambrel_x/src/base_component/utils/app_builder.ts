import { AssetBundle } from 'platform/assets';
import {
  AmbrelThemeConfig,
  AvatarConfig,
  ConfigFormatError,
  ConversationListConfig,
  MessageInputConfig,
  MessageListConfig,
  SearchConfig,
  isJsonMap,
  type JsonMap,
} from './kit_config_records';
import { StorageUtil } from './storage_util';

/** The asset holding the kit configuration. */
export const appConfigAsset = 'assets/appConfig.json';

/** The kit configuration, read once at start-up from the application's "assets/appConfig.json". */
export class AppBuilder {
  private static _instance: AppBuilder | null = null;

  private _configData: JsonMap = {};
  private _themeConfig!: AmbrelThemeConfig;
  private _messageListConfig!: MessageListConfig;
  private _conversationListConfig!: ConversationListConfig;
  private _avatarConfig!: AvatarConfig;

  private constructor() {
    this._applyDefaults();
  }

  static getInstance(): AppBuilder {
    return (AppBuilder._instance ??= new AppBuilder());
  }

  /** Reads the configuration file; a file that does not read leaves every record at its built-in default. */
  static async init(): Promise<void> {
    const builder = AppBuilder.getInstance();
    await StorageUtil.init();
    await builder._loadConfig();
  }

  /** The decoded file; empty when it did not load. */
  get configData(): JsonMap {
    return this._configData;
  }

  get themeConfig(): AmbrelThemeConfig {
    return this._themeConfig;
  }

  get messageListConfig(): MessageListConfig {
    return this._messageListConfig;
  }

  get conversationListConfig(): ConversationListConfig {
    return this._conversationListConfig;
  }

  get avatarConfig(): AvatarConfig {
    return this._avatarConfig;
  }

  /** Tests: the next `getInstance` makes a new instance. */
  static resetForTest(): void {
    AppBuilder._instance = null;
  }

  private _applyDefaults(): void {
    this._themeConfig = AmbrelThemeConfig.defaultConfig();
    this._messageListConfig = MessageListConfig.defaultConfig();
    MessageInputConfig.defaultConfig();
    this._conversationListConfig = ConversationListConfig.defaultConfig();
    SearchConfig.defaultConfig();
    this._avatarConfig = AvatarConfig.defaultConfig();
  }

  private async _loadConfig(): Promise<void> {
    try {
      const decoded: unknown = JSON.parse(await AssetBundle.loadString(appConfigAsset));
      if (!isJsonMap(decoded)) throw new ConfigFormatError('the configuration is not a JSON object');
      const section = (name: string): JsonMap => {
        const v = decoded[name];
        if (v === undefined || v === null) return {};
        if (!isJsonMap(v)) throw new ConfigFormatError(`section "${name}" is not a JSON object`);
        return v;
      };
      // Every section is read before any record is replaced, so a half-read file never takes effect.
      const theme = AmbrelThemeConfig.fromJson(section('theme'));
      const messageList = MessageListConfig.fromJson(section('messageList'));
      MessageInputConfig.fromJson(section('messageInput'));
      const conversationList = ConversationListConfig.fromJson(section('conversationList'));
      SearchConfig.fromJson(section('search'));
      const avatar = AvatarConfig.fromJson(section('avatar'));
      this._configData = decoded;
      this._themeConfig = theme;
      this._messageListConfig = messageList;
      this._conversationListConfig = conversationList;
      this._avatarConfig = avatar;
    } catch (e) {
      console.debug('_loadConfig failed: ', e);
      this._configData = {};
      this._applyDefaults();
    }
    await this._messageListConfig.storedChoiceRead;
  }
}

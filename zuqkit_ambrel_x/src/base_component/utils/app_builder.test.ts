import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AssetBundle } from 'platform/assets';
import { Prefs, type PrefValue } from 'platform/prefs';
import { AppBuilder, appConfigAsset } from './app_builder';
import { MessageListConfig, readReceiptPreferenceKey } from './kit_config_records';
import { StorageUtil } from './storage_util';

const builtIn = {
  theme: { mode: 'light', primaryColor: '#1C66E5' },
  actions: ['copy', 'recall', 'quote', 'forward', 'delete'],
  alignment: 'two-sided',
  conversationActions: ['delete', 'mute', 'pin', 'clearHistory'],
  shape: 'circular',
};

async function start(file: string | null, stored: Record<string, PrefValue> = {}): Promise<AppBuilder> {
  Prefs.setMockInitialValues(stored);
  AssetBundle.setAssetsForTest(file === null ? {} : { [appConfigAsset]: file });
  await AppBuilder.init();
  return AppBuilder.getInstance();
}

function expectBuiltInDefaults(b: AppBuilder): void {
  expect(b.configData).toEqual({});
  expect({ ...b.themeConfig }).toEqual(builtIn.theme);
  expect(b.messageListConfig.messageActionList).toEqual(builtIn.actions);
  expect(b.messageListConfig.alignment).toBe(builtIn.alignment);
  expect(b.messageListConfig.effectiveReadReceipt).toBe(false);
  expect(b.conversationListConfig.conversationActionList).toEqual(builtIn.conversationActions);
  expect(b.avatarConfig.shape).toBe(builtIn.shape);
}

beforeEach(() => {
  AppBuilder.resetForTest();
  StorageUtil.resetForTest();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  AssetBundle.setAssetsForTest(null);
  Prefs.resetForTest();
});

describe('AppBuilder.init', () => {
  it('keeps every built-in default, both action lists included, when there is no file', async () => {
    const b = await start(null);
    expectBuiltInDefaults(b);
    expect(console.debug).toHaveBeenCalledWith('_loadConfig failed: ', expect.anything());
  });

  it('reads every section of a full file', async () => {
    const file = {
      theme: { mode: 'dark', primaryColor: '#00AA00' },
      messageList: { messageActionList: ['copy'], alignment: 'left', enableReadReceipt: true },
      messageInput: { hideSendButton: true, attachmentPickerMode: 'expanded' },
      conversationList: { conversationActionList: ['pin'], enableCreateConversation: false },
      search: { hideSearch: true },
      avatar: { shape: 'rounded' },
    };
    const b = await start(JSON.stringify(file));
    expect(b.configData).toEqual(file);
    expect({ ...b.themeConfig }).toEqual({ mode: 'dark', primaryColor: '#00AA00' });
    expect(b.messageListConfig.messageActionList).toEqual(['copy']);
    expect(b.messageListConfig.alignment).toBe('left');
    expect(b.messageListConfig.effectiveReadReceipt).toBe(true);
    expect(b.conversationListConfig.conversationActionList).toEqual(['pin']);
    expect(b.avatarConfig.shape).toBe('rounded');
  });

  it('gives a missing key its table value: an empty section empties the action lists', async () => {
    const b = await start(JSON.stringify({ messageList: {}, conversationList: {} }));
    expect(b.messageListConfig.messageActionList).toEqual([]);
    expect(b.messageListConfig.alignment).toBe('two-sided');
    expect(b.messageListConfig.effectiveReadReceipt).toBe(false);
    expect(b.conversationListConfig.conversationActionList).toEqual([]);
    expect({ ...b.themeConfig }).toEqual(builtIn.theme);
    expect(b.avatarConfig.shape).toBe('circular');
  });

  it('reads a null key as missing', async () => {
    const b = await start(JSON.stringify({ theme: { mode: null }, avatar: null }));
    expect(b.themeConfig.mode).toBe('light');
    expect(b.avatarConfig.shape).toBe('circular');
  });

  it.each([
    ['text that is not JSON', '{"theme": '],
    ['a top level that is a list', '[]'],
    ['a top level that is null', 'null'],
    ['a section that is not an object', JSON.stringify({ theme: { mode: 'dark' }, avatar: 'square' })],
    ['a dropped section with a wrong type ("hideSearch": "yes")', JSON.stringify({ theme: { mode: 'dark' }, avatar: { shape: 'square' }, search: { hideSearch: 'yes' } })],
    ['a wrong type in the message input section', JSON.stringify({ theme: { mode: 'dark' }, messageInput: { attachmentPickerMode: 3 } })],
    ['an action list holding a number', JSON.stringify({ theme: { mode: 'dark' }, messageList: { messageActionList: ['copy', 1] } })],
    ['a flag given as a text', JSON.stringify({ theme: { mode: 'dark' }, conversationList: { enableCreateConversation: 'true' } })],
    ['a wrong type in the last section, after good ones', JSON.stringify({ theme: { mode: 'dark' }, messageList: { alignment: 'left' }, avatar: { shape: 1 } })],
  ])('makes the whole file ineffective for %s', async (_label, text) => {
    const b = await start(text);
    expectBuiltInDefaults(b);
    expect(console.debug).toHaveBeenCalledWith('_loadConfig failed: ', expect.anything());
  });
});

describe('read receipts', () => {
  it.each([
    ['the file turns them on, nothing is stored', true, {}, true],
    ['the file turns them off, nothing is stored', false, {}, false],
    ['the file turns them on, the user stored off', true, { [readReceiptPreferenceKey]: false }, false],
    ['the file turns them off, the user stored on', false, { [readReceiptPreferenceKey]: true }, true],
    ['a stored value that is not a boolean is ignored', true, { [readReceiptPreferenceKey]: 'no' }, true],
  ])('%s', async (_label, configured, stored, effective) => {
    const b = await start(JSON.stringify({ messageList: { enableReadReceipt: configured } }), stored);
    expect(b.messageListConfig.enableReadReceipt).toBe(configured);
    expect(b.messageListConfig.effectiveReadReceipt).toBe(effective);
  });

  it('never writes the stored choice, so a file that turns receipts on is effective at the next start too', async () => {
    const file = JSON.stringify({ messageList: { enableReadReceipt: true } });
    await start(file);
    const prefs = await Prefs.getInstance();
    expect(prefs.containsKey(readReceiptPreferenceKey)).toBe(false);

    // A second start over the same store: the built-in default (off) was applied again first.
    AppBuilder.resetForTest();
    AssetBundle.setAssetsForTest({ [appConfigAsset]: file });
    await AppBuilder.init();
    expect(AppBuilder.getInstance().messageListConfig.effectiveReadReceipt).toBe(true);
    expect(prefs.containsKey(readReceiptPreferenceKey)).toBe(false);
  });

  it('lets the stored choice win over the built-in default when the file does not load', async () => {
    const b = await start(null, { [readReceiptPreferenceKey]: true });
    expect(b.messageListConfig.effectiveReadReceipt).toBe(true);
  });

  it('keeps the configured flag when the stored choice cannot be read', async () => {
    Prefs.setMockInitialValues({});
    vi.spyOn(StorageUtil, 'get').mockRejectedValue(new Error('storage blocked'));
    const config = MessageListConfig.fromJson({ enableReadReceipt: true });
    await config.storedChoiceRead;
    expect(config.effectiveReadReceipt).toBe(true);
  });
});

describe('the bundled configuration file', () => {
  it('reads without error and holds the built-in defaults', async () => {
    const { readFileSync } = await import('node:fs');
    const text = readFileSync(new URL('../../../assets/appConfig.json', import.meta.url), 'utf8');
    const b = await start(text);
    expect(console.debug).not.toHaveBeenCalled();
    expect(b.configData).not.toEqual({});
    expect({ ...b.themeConfig }).toEqual(builtIn.theme);
    expect(b.messageListConfig.messageActionList).toEqual(builtIn.actions);
    expect(b.conversationListConfig.conversationActionList).toEqual(builtIn.conversationActions);
    expect(b.avatarConfig.shape).toBe('circular');
  });
});

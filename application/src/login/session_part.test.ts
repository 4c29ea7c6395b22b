/*
 * Loads the session layer through its real loader and checks what installing it leaves behind in
 * shared static state. The single test follows one order: a navigator first, then the layer, then
 * the calls kit, and finally a repeated install. The before-and-after checks need that order,
 * since the loader keeps the loaded module.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator, PageRoute } from 'platform/ui';
import { ChatLocalizations } from 'varnel_chat_uikit/common/language/chat_localizations';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AppChatGateway } from 'varnel_chat_uikit/common/app_chat_gateway';
import { ApiClient } from '../api/api_client';
import { lateNavigatorObservers } from '../shell/late_navigator_observers';
import { rootLocalizations } from '../shell/root_localizations';
import { AppLocalizations } from '../shell/app_localizations';
import { CallKitStarter } from 'varnel_calls_uikit/zuq_call_kit_impl/call_kit_starter';
import { loadSessionPart, loadedSessionPart } from './session_part_loader';

afterEach(() => {
  // Only the handler is cleared here; the guard's `_installed` flag stays set, so a later
  // `install()` in the same module instance would return early and not set it again.
  ApiClient.sessionDropHandler = null;
  AppChatGateway.resetForTest();
});

describe('the session layer', () => {
  it('puts the guard, the gateway hooks, the kits\' text tables and the calls kit in place when it loads', async () => {
    // the root's navigator exists before the layer arrives
    const navigator = new Navigator({ observers: [lateNavigatorObservers], initialRoutes: [new PageRoute({ builder: () => null })] });
    expect(rootLocalizations.value.map((d) => d.token)).toEqual([AppLocalizations.token]);
    expect(ApiClient.sessionDropHandler).toBeNull();

    const part = await loadSessionPart();
    expect(loadedSessionPart()).toBe(part);
    expect(await loadSessionPart()).toBe(part);
    expect(ApiClient.sessionDropHandler).toBeTypeOf('function');
    expect([AppChatGateway.callHook, AppChatGateway.uploadPublicImageHook, AppChatGateway.pickAlbumImageHook].map((h) => typeof h)).toEqual([
      'function',
      'function',
      'function',
    ]);
    expect(rootLocalizations.value.map((d) => d.token)).toEqual([AppLocalizations.token, AmbrelLocalizations.token, ChatLocalizations.token]);
    // the calls kit waits for its first use; once loaded it finds the root navigator through its observer, which came late
    expect(CallKitStarter.loaded).toBeNull();
    // Loading the kit triggers the `onLoaded` hook set by the install, which adds the kit's
    // observer to `lateNavigatorObservers`, already held by the navigator above.
    await CallKitStarter.load();
    const { Global } = await import('varnel_calls_uikit/common/global');
    expect(Global.navigatorProvider()).toBe(navigator);

    // a second install adds nothing twice
    part.installSessionPart();
    // One app table plus two kit tables makes 3; appending the kits' delegates again would give 5.
    expect(rootLocalizations.value).toHaveLength(3);
    navigator.dispose();
  });
});

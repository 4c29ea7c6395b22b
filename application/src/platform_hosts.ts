// The browser's platform hosts and the IM client: what the signed-in app reaches through channels
// and the IM service. Loaded with the session layer (see main.tsx), not on the way to the login form.
import { ChannelRegistry, MissingPluginException, NOT_IMPLEMENTED, type MethodCall } from 'platform/channels';
import { installWebHost, registerWebHostModule } from 'platform/channels/web_host';
import { registerAmbrelXWebHost } from 'platform/channels/web_host/ambrel_x';
import { registerPindleWebHost } from 'platform/channels/web_host/pindle';
import { registerVarnelCallsWebHost } from 'platform/channels/web_host/varnel_calls';
import { installAlertAudio } from 'platform/audio';
import { lazyModule } from 'platform/ui';
import { AppSettings } from './app_settings';
import { installImClient } from './im/im_client_setup';

type StreamHandler = NonNullable<Parameters<typeof ChannelRegistry.setStreamHandler>[1]>;

/**
 * The channels of the chat kit's voice recorder, video recorder and video compressor. Their hosts
 * come with the first call on one of them (a voice or a video being made), not with the start.
 */
export const chatMediaChannels = {
  methods: ['varnel_chat_uikit/audio_recorder', 'varnel_chat_uikit/video_recorder', 'varnel_chat_uikit/video_compressor'],
  streams: ['varnel_chat_uikit/audio_recorder_events'],
} as const;

// registered once the web host is installed, they replace the stand-ins at once
const chatMediaHosts = lazyModule(() => import('platform/channels/web_host/varnel_chat').then((m) => m.registerVarnelChatWebHost()));

/** Fetches the chat media hosts ahead of their first call, so a first recording waits for no fetch. */
export async function prefetchChatMediaHosts(): Promise<void> {
  if (installed) await chatMediaHosts.load();
}

/** Stands in for the chat media hosts on their channels: a call fetches them and is answered by them. */
export function installChatMediaStandIns(registry: typeof ChannelRegistry): void {
  for (const channel of chatMediaChannels.methods) {
    const standIn = async (call: MethodCall): Promise<unknown> => {
      await chatMediaHosts.load();
      const host = registry.methodCallHandler(channel);
      return host && host !== standIn ? host(call) : NOT_IMPLEMENTED;
    };
    registry.setMethodCallHandler(channel, standIn);
  }
  for (const channel of chatMediaChannels.streams) {
    const host = (): StreamHandler | undefined => {
      const h = registry.streamHandler(channel);
      return h === standIn ? undefined : h;
    };
    const standIn: StreamHandler = {
      async onListen(args, sink) {
        await chatMediaHosts.load();
        const h = host();
        if (!h) throw new MissingPluginException('listen', channel);
        await h.onListen(args, sink);
      },
      // a stream stops only after its start has been heard, so the host is in by then
      onCancel: (args) => host()?.onCancel?.(args),
    };
    registry.setStreamHandler(channel, standIn);
  }
}

let installed = false;

export function installPlatformHosts(): void {
  if (installed) return;
  installed = true;
  registerAmbrelXWebHost({ sdkInt: AppSettings.platformLevel });
  registerPindleWebHost({ sdkInt: AppSettings.platformLevel });
  registerWebHostModule('pindle/chat_media_on_first_call', installChatMediaStandIns);
  registerVarnelCallsWebHost();
  installAlertAudio();
  installWebHost();
  installImClient();
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelRegistry, EventChannel, MethodChannel } from 'platform/channels';
import { installWebHost, registerWebHostModule } from 'platform/channels/web_host';
import { chatMediaChannels, installChatMediaStandIns } from './platform_hosts';

afterEach(() => {
  vi.restoreAllMocks();
  ChannelRegistry.resetForTest();
});

describe('the chat media hosts', () => {
  it('come with the first call on their channels, answer it, and then hold every channel that stood in for them', async () => {
    ChannelRegistry.resetForTest();
    registerWebHostModule('test/chat_media_stand_ins', installChatMediaStandIns);
    installWebHost();
    const standInMethods = chatMediaChannels.methods.map((c) => ChannelRegistry.methodCallHandler(c));
    const standInStreams = chatMediaChannels.streams.map((c) => ChannelRegistry.streamHandler(c));
    expect([...standInMethods, ...standInStreams].every(Boolean)).toBe(true);
    const methods = vi.spyOn(ChannelRegistry, 'setMethodCallHandler');
    // the hosts' stream handlers, told when a start reaches them
    const heard: string[] = [];
    const setStream = ChannelRegistry.setStreamHandler.bind(ChannelRegistry);
    const streams = vi.spyOn(ChannelRegistry, 'setStreamHandler').mockImplementation((channel, handler) =>
      setStream(channel, handler && { ...handler, onListen: (args, sink) => (heard.push(channel), handler.onListen(args, sink)) }),
    );

    // a listener first: its start waits for the hosts and is handed to them
    const errors: unknown[] = [];
    const events = new EventChannel(chatMediaChannels.streams[0]).receiveBroadcastStream().listen(() => {}, { onError: (e) => errors.push(e) });
    // the compressor's own answer for a file it cannot read; a stand-in left in place would answer "not implemented"
    expect(await new MethodChannel('varnel_chat_uikit/video_compressor').invokeMethod('getMediaInfo', {})).toEqual({});
    expect(await new MethodChannel('varnel_chat_uikit/audio_recorder').invokeMethod('stopRecord')).toBeNull();

    // the hosts took exactly the stand-ins' channels: none is left to a stand-in, none was missed
    const taken = [...methods.mock.calls, ...streams.mock.calls].map(([channel]) => channel).sort();
    expect(taken).toEqual([...chatMediaChannels.methods, ...chatMediaChannels.streams].sort());
    chatMediaChannels.methods.forEach((c, i) => expect(ChannelRegistry.methodCallHandler(c)).not.toBe(standInMethods[i]));
    chatMediaChannels.streams.forEach((c, i) => expect(ChannelRegistry.streamHandler(c)).not.toBe(standInStreams[i]));

    expect(heard).toEqual([...chatMediaChannels.streams]);
    await events.cancel();
    expect(errors).toEqual([]);
  });
});

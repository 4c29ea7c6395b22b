/*
 * Drives the album send manager from outside: a fake method channel records the session id of each
 * pick, a fake event stream plays the picker's reports, and a listener catches what is handed over
 * for sending. Each test runs `pick`, then `emit`s confirmations and processing results, then
 * checks three records: `events` for placeholders shown and removed, `sent` or `handed` for
 * outgoing messages, and `warnings` for what the user is told. `pick` has to come before `emit`,
 * because the session id and the stream's sink exist only once the manager has opened the picker.
 * The last group holds back size reads and sends with gates to fix which step finishes last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationCenter, NotificationNames, type MessageInfo } from 'ambrel_x_core';
import { ChannelRegistry } from 'platform/channels';
import { Files } from 'platform/files';
import { AlbumPickerMediaFilter } from 'zuqkit_ambrel_x/album_picker/index';
import { ChatKitBed, gate, settle, type CloudUser } from '../common/chat_kit_test_kit';
import { AlbumPickerMediaSendManager, type AlbumPickerMediaSendListener } from './album_picker_media_send_manager';
import { _sendPlaceholderMessage, _removePlaceholderMessage } from './media/album_pick_entries';
import { ImageSizeReader } from './media/image_size_reader';
import { VideoUploadCompress } from './media/video_upload_compress';

let bed: ChatKitBed;
let alice: CloudUser;
let events: string[];
/**
 * Stays null until the picker's event stream is first listened to; `emit` does nothing while it is
 * null.
 */
let sink: { success(e: unknown): void } | null;
let sessionIds: string[];
let subs: { cancel(): unknown }[] = [];

beforeEach(async () => {
  bed = new ChatKitBed();
  await bed.start();
  alice = await bed.user();
  await bed.activate(alice);
  // The tests reach the manager through one `shared` instance, so it is reset before each of them
  // to keep sessions from carrying over.
  AlbumPickerMediaSendManager.resetForTest();
  events = [];
  sessionIds = [];
  const center = NotificationCenter.instance;
  subs = [];
  // The id must stay the third space-separated word: tests take it out with `split(' ')[2]` to
  // pair each `begin` with its `delete`.
  subs.push(center.addListener(NotificationNames.messageSendBegin, (d) => events.push(`begin ${d.conversationID} ${d.message.msgID}`)));
  subs.push(center.addListener(NotificationNames.messageDelete, (d) => events.push(`delete ${d.msgIDList.join(',')}`)));
  ChannelRegistry.setStreamHandler('ambrel_x/album_picker_events', { onListen: (_a, s) => void (sink = s) });
  // Answers at once with null, so opening the picker yields no media by itself; everything picked
  // arrives later through `emit`. The session id is kept because the manager passes it here and
  // events have to carry it back.
  ChannelRegistry.setMethodCallHandler('ambrel_x/album_picker', ({ arguments: args }) => {
    sessionIds.push((args as { sessionId: string }).sessionId);
    return null;
  });
  await Files.fs.writeBytes('/tmp/album/a.png', new Uint8Array([1]));
  await Files.fs.writeBytes('/tmp/album/thumb.jpg', new Uint8Array([1]));
});

afterEach(async () => {
  // Runs after a failed test too, so a spy on the clock or the size reader can't leak into the
  // next one.
  vi.restoreAllMocks();
  for (const sub of subs) void sub.cancel();
  await bed.close();
});

/** A listener that posts placeholders as the input bar does and keeps what it is asked to send. */
function bar(conversationID: string) {
  const sent: MessageInfo[] = [];
  const warnings: string[] = [];
  const listener: AlbumPickerMediaSendListener = {
    // Returns undefined, so a send counts as finished at once and the next item need not wait.
    // `slowBar` returns a promise here instead.
    onSendMessage: (m) => void sent.push(m),
    onVideoTranscodeFailed: (t) => void warnings.push(t),
    onRemovePlaceholderMessage: (m) => _removePlaceholderMessage(m),
    onSendPlaceholderMessage: (m) => _sendPlaceholderMessage(conversationID, m),
  };
  return { listener, sent, warnings };
}

/**
 * For example, `item(9, true)` is a video at `/tmp/album/9.mp4` with duration 20, and `item(1)` a
 * picture at `/tmp/album/1.png` with duration 0. Unless told otherwise, all items share one cover
 * picture.
 */
const item = (id: number, video = false, thumb: string | null = '/tmp/album/thumb.jpg') => ({
  id,
  uri: 'blob:x',
  mediaType: video ? 1 : 0,
  mediaPath: `/tmp/album/${id}.${video ? 'mp4' : 'png'}`,
  fileExtension: video ? 'mp4' : 'png',
  fileSize: 1,
  videoThumbnailPath: thumb,
  duration: video ? 20 : 0,
});
/**
 * Speaks for the most recently opened session. `extra` is spread last, so a test could override
 * the type or session id.
 */
const emit = (type: string, extra: Record<string, unknown> = {}) => sink?.success({ type, sessionId: sessionIds.at(-1), ...extra });

async function pick(conversationID: string, listener: AlbumPickerMediaSendListener): Promise<void> {
  await AlbumPickerMediaSendManager.shared.pickAlbumMedia(
    { mediaFilter: AlbumPickerMediaFilter.imageOnly, maxCount: 9, gridCount: 3, showsCameraItem: false },
    conversationID,
    listener,
    null,
  );
  await settle(5);
}

describe('the album send manager', () => {
  it('shows a placeholder per item in picking order and swaps each for its message; placeholders never reach the service', async () => {
    const c = `c2c_${alice.chatId}_peer`;
    const b = bar(c);
    await pick(c, b.listener);
    // the three share a cover picture and, on a fast machine, the millisecond they are made in
    const clock = vi.spyOn(Date, 'now').mockReturnValue(1_767_000_000_000);
    emit('onPickConfirm', { pickedAlbumMedias: [item(1), item(2), item(3)] });
    // The clock stays frozen until the placeholders are made; restoring it sooner could give them
    // different times and the uniqueness check below would prove less.
    await settle(20);
    clock.mockRestore();
    const begins = events.filter((e) => e.startsWith('begin'));
    expect(begins).toHaveLength(3);
    expect(begins.every((e) => e.startsWith(`begin ${c} placeholder_`))).toBe(true);
    expect(new Set(begins).size).toBe(3);
    for (const id of [1, 2, 3]) emit('onMediaProcessing', { data: item(id), progress: 1, error: false });
    await settle(20);
    const ids = begins.map((e) => e.split(' ')[2]);
    // Compares whole lists, so the deletions must come in the order the placeholders appeared,
    // with none missing or repeated.
    expect(events.filter((e) => e.startsWith('delete'))).toEqual(ids.map((id) => `delete ${id}`));
    expect(b.sent.map((m) => (m.messagePayload as { originalImagePath: string }).originalImagePath)).toEqual(['/tmp/album/1.png', '/tmp/album/2.png', '/tmp/album/3.png']);
    expect(b.sent.some((m) => (m.msgID ?? '').startsWith('placeholder_'))).toBe(false);
  });

  it('sends an item once without a placeholder when its processing beats the confirmation', async () => {
    const b = bar('c2c_x');
    await pick('c2c_x', b.listener);
    emit('onMediaProcessing', { data: item(7), progress: 1, error: false });
    await settle(10);
    emit('onPickConfirm', { pickedAlbumMedias: [item(7)] });
    await settle(20);
    expect(b.sent).toHaveLength(1);
    // Neither a `begin` nor a `delete`: the late confirmation must not put up a placeholder for an
    // item that has already gone.
    expect(events).toEqual([]);
  });

  it('drops a failed item’s placeholder with a warning, and refuses a video over 15 s', async () => {
    const b = bar('c2c_x');
    await pick('c2c_x', b.listener);
    await Files.fs.writeBytes('/tmp/album/9.mp4', new Uint8Array(10));
    emit('onPickConfirm', { pickedAlbumMedias: [item(8), item(9, true)] });
    await settle(20);
    emit('onMediaProcessing', { data: item(8), progress: 1, error: true });
    // Reported without an error, yet still refused: the item's duration is 20 s against the limit
    // of 15 s. Item 8 fails by the picker's own error flag, so the two warnings come from
    // different causes.
    emit('onMediaProcessing', { data: item(9, true), progress: 1, error: false });
    await settle(40);
    expect(events.filter((e) => e.startsWith('delete'))).toHaveLength(2);
    expect(b.warnings).toEqual(['发送失败', '小视频最长15秒，请重新选择']);
    expect(b.sent).toEqual([]);
  });

  it('keeps sessions past the page, restores unfinished placeholders on reopen, and drops them on an account change', async () => {
    const first = bar('c2c_y');
    await pick('c2c_y', first.listener);
    emit('onPickConfirm', { pickedAlbumMedias: [item(11), item(12)] });
    await settle(20);
    // Clears the first two `begin` entries, so the count of two below comes from the restore
    // alone.
    events = [];
    const reopened = bar('c2c_y');
    await AlbumPickerMediaSendManager.shared.restorePlaceholders('c2c_y', reopened.listener);
    await AlbumPickerMediaSendManager.shared.restorePlaceholders('c2c_other', bar('c2c_other').listener);
    expect(events.filter((e) => e.startsWith('begin c2c_y placeholder_'))).toHaveLength(2);
    expect(events.some((e) => e.includes('c2c_other'))).toBe(false);
    emit('onMediaProcessing', { data: item(11), progress: 1, error: false });
    await settle(20);
    // Item 11 goes to the reopened page's listener and not to the one that started the pick:
    // restoring also redirects later sends.
    expect([first.sent.length, reopened.sent.length]).toEqual([0, 1]);

    const bob = await bed.user();
    await bed.activate(bob);
    AlbumPickerMediaSendManager.shared.dropOtherAccounts();
    expect(AlbumPickerMediaSendManager.shared.sessions.size).toBe(0);
    // Item 12 was still unfinished when its session was dropped, so its report finds nothing to
    // complete and the count stays at 1.
    emit('onMediaProcessing', { data: item(12), progress: 1, error: false });
    await settle(20);
    expect(reopened.sent).toHaveLength(1);
  });

  describe('send order', () => {
    const pathOf = (m: MessageInfo) => (m.messagePayload as { originalImagePath: string }).originalImagePath;

    /** A bar whose every send stays open until the test finishes it, as a slow upload would. */
    function slowBar(conversationID: string) {
      const handed: string[] = [];
      const sends: (() => void)[] = [];
      const listener: AlbumPickerMediaSendListener = {
        ...bar(conversationID).listener,
        // Records the picture when it is handed over, not when its send ends. `sends[n]` finishes
        // the send of `handed[n]`, as both are pushed in the same call.
        onSendMessage: (m) => {
          handed.push(pathOf(m));
          const g = gate();
          sends.push(g.open);
          return g.wait;
        },
      };
      return { listener, handed, sends };
    }

    it.each([
      ['the first picture’s size is read last', [1, 2, 3], [1]],
      ['the picker reports the pictures last to first', [3, 2, 1], []],
      ['the second picture’s size is read last, and the picker reports the third first', [3, 1, 2], [2]],
    ])('sends in picking order when %s, each only after the one before has been sent', async (_name, reportOrder, heldReads) => {
      // Only the listed pictures get a gate. Any other path finds none, awaits undefined and is
      // read without delay; the second row holds nothing and tests report order alone.
      const held = new Map(heldReads.map((id) => [`/tmp/album/${id}.png`, gate()]));
      // Bound before the spy is installed; taken afterwards it would be the mock itself, which
      // would then call itself without end.
      const read = ImageSizeReader.read.bind(ImageSizeReader);
      vi.spyOn(ImageSizeReader, 'read').mockImplementation(async (path) => {
        await held.get(path)?.wait;
        return read(path);
      });
      const c = `c2c_${alice.chatId}_peer`;
      const b = slowBar(c);
      await pick(c, b.listener);
      emit('onPickConfirm', { pickedAlbumMedias: [item(1), item(2), item(3)] });
      await settle(20);
      for (const id of reportOrder) emit('onMediaProcessing', { data: item(id), progress: 1, error: false });
      await settle(20);
      // Opened only after all three reports have been handled, which makes the held picture the
      // last one ready.
      for (const g of held.values()) g.open();
      await vi.waitFor(() => expect(b.handed).toHaveLength(1));
      // Until the first send is done nothing else is handed over.
      await settle(20);
      expect(b.handed).toEqual(['/tmp/album/1.png']);
      b.sends[0]!();
      await vi.waitFor(() => expect(b.handed).toHaveLength(2));
      b.sends[1]!();
      await vi.waitFor(() => expect(b.handed).toHaveLength(3));
      expect(b.handed).toEqual(['/tmp/album/1.png', '/tmp/album/2.png', '/tmp/album/3.png']);
      // Every placeholder went as its picture was ready, not when its turn came.
      expect(events.filter((e) => e.startsWith('delete'))).toHaveLength(3);
    });

    it('lets the rest go when an earlier item fails, is never reported, or its send fails', async () => {
      const c = `c2c_${alice.chatId}_peer`;
      const failing = bar(c);
      const sent: string[] = [];
      const listener: AlbumPickerMediaSendListener = {
        ...failing.listener,
        onSendMessage: (m) => {
          sent.push(pathOf(m));
          // Item 3's send rejects. Item 4 must still follow, so a failed send gives up its turn
          // just as a finished one does.
          return pathOf(m).endsWith('/3.png') ? Promise.reject(new Error('upload failed')) : undefined;
        },
      };
      await pick(c, listener);
      emit('onPickConfirm', { pickedAlbumMedias: [item(1), item(2), item(3), item(4)] });
      await settle(20);
      emit('onMediaProcessing', { data: item(3), progress: 1, error: false });
      emit('onMediaProcessing', { data: item(4), progress: 1, error: false });
      emit('onMediaProcessing', { data: item(1), progress: 1, error: true });
      await settle(20);
      // Item 2 is still owed a report, so nothing after it goes yet.
      expect(sent).toEqual([]);
      // Ends the wait for item 2, which never got a report. Item 1 has already failed, so 3 and
      // then 4 are free to go.
      emit('onMediaProcessed');
      await vi.waitFor(() => expect(sent).toEqual(['/tmp/album/3.png', '/tmp/album/4.png']));
      // One warning, from item 1. Neither the unreported item 2 nor the rejected send of item 3
      // adds another.
      expect(failing.warnings).toEqual(['发送失败']);
    });

    it.each([
      ['a picture whose size cannot be read', false, '发送失败'],
      ['a video whose preparation breaks', true, '视频无法发送，请重试'],
    ])('lets %s fail alone: its placeholder goes, the user is told, and the rest go in picking order', async (_name, video, warning) => {
      const broken = new Error('decoder gone');
      const read = ImageSizeReader.read.bind(ImageSizeReader);
      // Rejects only `2.png`. In the video row item 2 is `2.mp4`, so the failure comes from the
      // preparation spy below instead.
      vi.spyOn(ImageSizeReader, 'read').mockImplementation((path) => (path === '/tmp/album/2.png' ? Promise.reject(broken) : read(path)));
      vi.spyOn(VideoUploadCompress, 'prepareChatShortVideo').mockRejectedValue(broken);
      const c = `c2c_${alice.chatId}_peer`;
      const b = bar(c);
      await pick(c, b.listener);
      const picked = [item(1), item(2, video), item(3)];
      emit('onPickConfirm', { pickedAlbumMedias: picked });
      await settle(20);
      const placeholders = events.filter((e) => e.startsWith('begin')).map((e) => `delete ${e.split(' ')[2]}`);
      expect(placeholders).toHaveLength(3);
      for (const p of picked) emit('onMediaProcessing', { data: p, progress: 1, error: false });
      await vi.waitFor(() => expect(b.sent.map(pathOf)).toEqual(['/tmp/album/1.png', '/tmp/album/3.png']));
      expect(b.warnings).toEqual([warning]);
      // Sorted on both sides because the broken item may lose its placeholder before or after its
      // neighbours; only the set of ids matters.
      expect(events.filter((e) => e.startsWith('delete')).sort()).toEqual(placeholders.sort());
      // Nothing of the pick is left waiting.
      expect(AlbumPickerMediaSendManager.shared.sessions.get(sessionIds.at(-1)!)?.building.size ?? 0).toBe(0);
    });

    it('sends an item that is ready before the confirmation without holding up the others', async () => {
      const b = bar('c2c_x');
      await pick('c2c_x', b.listener);
      emit('onMediaProcessing', { data: item(2), progress: 1, error: false });
      await settle(10);
      emit('onPickConfirm', { pickedAlbumMedias: [item(1), item(2), item(3)] });
      await settle(20);
      emit('onMediaProcessing', { data: item(3), progress: 1, error: false });
      emit('onMediaProcessing', { data: item(1), progress: 1, error: false });
      // Item 2 went before the pick order was known, so it takes no turn. Of the rest, 3 is
      // reported first but still waits for 1.
      await vi.waitFor(() => expect(b.sent.map(pathOf)).toEqual(['/tmp/album/2.png', '/tmp/album/1.png', '/tmp/album/3.png']));
    });

    it('sends nothing still waiting for its turn once the account has changed', async () => {
      const c = `c2c_${alice.chatId}_peer`;
      const b = slowBar(c);
      await pick(c, b.listener);
      emit('onPickConfirm', { pickedAlbumMedias: [item(1), item(2)] });
      await settle(20);
      emit('onMediaProcessing', { data: item(1), progress: 1, error: false });
      emit('onMediaProcessing', { data: item(2), progress: 1, error: false });
      await vi.waitFor(() => expect(b.handed).toHaveLength(1));
      await settle(20);
      // Must precede finishing the first send. Item 2 is ready and waits only for that send, so
      // under the same account it would be handed over next.
      await bed.activate(await bed.user());
      b.sends[0]!();
      await settle(20);
      expect(b.handed).toEqual(['/tmp/album/1.png']);
    });
  });
});

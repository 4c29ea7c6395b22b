// The bar's reloads can answer in any order; the bar must end on the last-asked one.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageInfo, MessageStatus, MessageType, TextMessagePayload } from 'ambrel_x_core';
import { GroupMessagePin } from '../pin/group_message_pin';
import { PinnedBarController } from './pinned_bar_controller';

afterEach(() => vi.restoreAllMocks());

/**
 * The text is the id and there is no timestamp; the tests read `_pinned`, which keeps the order of
 * the answer.
 */
const pin = (id: string) =>
  new MessageInfo({ msgID: id, status: MessageStatus.sendSuccess, messageType: MessageType.text, messagePayload: new TextMessagePayload(id), isPinned: true });

/** Each loadVisible call waits until the test lets its answer go. */
function heldAnswers() {
  // Filled in the order of the calls, so held[i] belongs to the reload asked as number i + 1.
  const held: { release: (pins: MessageInfo[]) => void }[] = [];
  vi.spyOn(GroupMessagePin, 'loadVisible').mockImplementation(
    () => new Promise<MessageInfo[]>((resolve) => held.push({ release: resolve })),
  );
  return held;
}

/**
 * `rebuild` applies a change at once, so `_pinned` is up to date as soon as a reload has been
 * awaited.
 */
function controller() {
  const bar = new PinnedBarController({
    conversationID: 'group_g1',
    currentUserID: () => 'u1',
    groupInfo: () => undefined,
    memberMap: () => new Map(),
    selfManagerOverride: () => undefined,
    mounted: () => true,
    rebuild: (change) => change(),
    toastSuccess: () => undefined,
    toastError: () => undefined,
  });
  // Set directly and not through a reload, so the controller's reload counters still start at
  // zero.
  bar._pinned = [pin('m1'), pin('m2')];
  return bar;
}

describe('pinned bar reloads', () => {
  it.each([
    ['the later answer lands first', [1, 0]],
    ['the answers land in the order asked', [0, 1]],
  ])('shows what the last-asked reload found when %s', async (_name, order) => {
    const held = heldAnswers();
    const bar = controller();
    const first = bar._loadPinnedMessages();
    const second = bar._loadPinnedMessages();
    // Holds without waiting because each reload calls loadVisible before its first pause.
    expect(held).toHaveLength(2);
    const answers = [[pin('m1')], []];
    for (const i of order) {
      held[i]!.release(answers[i]!);
      // Only the reload just released is awaited; the other may still be held and would never
      // finish.
      await (i === 0 ? first : second);
    }
    expect(bar._pinned.map((m) => m.msgID)).toEqual([]);
  });

  // With the order 0, 2, 1 the third reload draws the empty list and sets the drawn number to 3.
  // The second then lands with 2, which is below 3, and is dropped, so the list stays empty.
  it.each([
    ['each lands in the order asked', [0, 1, 2], [['m2', 'm3'], ['m3'], []]],
    ['the middle one lands last', [0, 2, 1], [['m2', 'm3'], [], []]],
    ['the first lands last', [1, 2, 0], [['m3'], [], []]],
  ])('draws every answer as it lands unless a newer one is drawn, when %s', async (_name, order, drawn) => {
    const held = heldAnswers();
    const bar = controller();
    bar._pinned = [pin('m1'), pin('m2'), pin('m3')];
    const loads = [bar._loadPinnedMessages(), bar._loadPinnedMessages(), bar._loadPinnedMessages()];
    const answers = [[pin('m2'), pin('m3')], [pin('m3')], []];
    const seen: string[][] = [];
    for (const i of order) {
      held[i]!.release(answers[i]!);
      await loads[i];
      // Recorded after every landing, so the states in between are checked as well as the last.
      seen.push(bar._pinned.map((m) => m.msgID));
    }
    expect(seen).toEqual(drawn);
  });

  it('applies a lone reload, and a later reload after it', async () => {
    const held = heldAnswers();
    const bar = controller();
    const first = bar._loadPinnedMessages();
    held[0]!.release([pin('m1')]);
    await first;
    expect(bar._pinned.map((m) => m.msgID)).toEqual(['m1']);
    const second = bar._loadPinnedMessages();
    // The second reload has number 2 against a drawn number of 1, so it is drawn, and a list may
    // grow again.
    held[1]!.release([pin('m3'), pin('m1')]);
    await second;
    expect(bar._pinned.map((m) => m.msgID)).toEqual(['m3', 'm1']);
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImConversationManager } from 'platform/im';
import { ConversationMarkType } from '../../api/chat_records';
import { NotificationNames, notificationCenter } from '../common/notification_center';
import { MarkedConversationRepository } from './marked_conversation_repository';
import { Gate, StoreBed, overrideManager, sendTexts, settle, until, type Side } from './store_test_fixture';

let sb: StoreBed;
let alice: Side;
let bob: Side;

/** A repository whose mark loads wait at `gate`. */
function heldRepository(gate: Gate): MarkedConversationRepository {
  const real = alice.client.conversationManager;
  const held = overrideManager<ImConversationManager>(alice.client, 'conversationManager', {
    getConversationListByFilter: (filter, seq, count) => gate.hold(() => real.getConversationListByFilter(filter, seq, count)),
  });
  return new MarkedConversationRepository({ sdk: held, loginStore: alice.login });
}

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sb = new StoreBed();
  alice = await sb.side('alice');
  bob = await sb.side('bob');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await sb.dispose();
});

describe('MarkedConversationRepository', () => {
  it('applies a change that arrived during the load once the load is done', async () => {
    await sendTexts(bob, 'alice', 2);
    const gate = new Gate();
    const repository = heldRepository(gate);
    const loading = repository.ensureInitialized();
    await until(() => gate.waiting === 3, 'the mark loads');

    // Hidden while the load runs: the loaded lists do not have it, the collected change does.
    await alice.client.conversationManager.markConversation(['c2c_bob'], ConversationMarkType.fold.value, true);
    await settle(20);
    gate.open();
    await loading;
    expect(repository.isInitialized).toBe(true);
    expect(repository.calculateUnreadCount(2)).toBe(0);
  });

  it('forgets a collected change when the conversation is deleted before the load ends', async () => {
    await sendTexts(bob, 'alice', 2);
    const gate = new Gate();
    const repository = heldRepository(gate);
    const loading = repository.ensureInitialized();
    await until(() => gate.waiting === 3, 'the mark loads');
    await alice.client.conversationManager.markConversation(['c2c_bob'], ConversationMarkType.fold.value, true);
    await alice.client.conversationManager.deleteConversation('c2c_bob');
    await settle(20);
    gate.open();
    await loading;
    expect(repository.calculateUnreadCount(2)).toBe(2);
  });

  it('ends a load overtaken by a reset without effect and without telling anyone', async () => {
    await sendTexts(bob, 'alice');
    await alice.client.conversationManager.markConversation(['c2c_bob'], ConversationMarkType.hide.value, true);
    const gate = new Gate();
    const repository = heldRepository(gate);
    const told = vi.fn();
    const sub = notificationCenter.addListener(NotificationNames.markedConversationCacheUpdated, told);
    const loading = repository.ensureInitialized();
    await until(() => gate.waiting === 3, 'the mark loads');

    repository.reset();
    gate.open();
    await loading;
    await settle(20);
    expect(repository.isInitialized).toBe(false);
    expect(repository.calculateUnreadCount(5)).toBe(5);
    expect(told).not.toHaveBeenCalled();
    sub.cancel();
  });

  it('stays uninitialised when the user changed during the load, and loads again later', async () => {
    await sendTexts(bob, 'alice');
    await alice.client.conversationManager.markConversation(['c2c_bob'], ConversationMarkType.hide.value, true);
    const gate = new Gate();
    const repository = heldRepository(gate);
    const loading = repository.ensureInitialized();
    await until(() => gate.waiting === 3, 'the mark loads');
    await sb.switchUser(alice, 'carol');
    gate.open();
    await loading;
    expect(repository.isInitialized).toBe(false);

    await repository.ensureInitialized();
    expect(repository.isInitialized).toBe(true);
    expect(repository.calculateUnreadCount(1)).toBe(1);
  });
});

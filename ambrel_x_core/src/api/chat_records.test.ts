/*
 * Pins down the defaults and value rules of the chat records that the stores and pages build on.
 * Records are made without arguments or with a few fields, and the tests check that the rest falls
 * back to empty values and that no record can alter another through a shared default. Result
 * objects are checked for how the error code decides success, and role numbers for exact mapping.
 * The last group covers the text form of enumeration values and the comparison of conversation
 * marks. Each test builds its own records, so none depends on the order of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  CompletionHandler,
  ConversationMarkType,
  ConversationType,
  CreateGroupCompletionHandler,
  GetContactInfoCompletionHandler,
  GetConversationInfoCompletionHandler,
  GetGroupInfoCompletionHandler,
  GetMemberInfoCompletionHandler,
  GroupMember,
  GroupMemberRole,
  MergedMessageListCompletionHandler,
  MessageInfo,
  MessageQuoteInfo,
  MessageStatus,
  MessageType,
} from './chat_records';

describe('MessageInfo', () => {
  it('starts empty when made without arguments', () => {
    const m = new MessageInfo();
    expect(m).toMatchObject({
      msgID: '',
      status: MessageStatus.init,
      to: '',
      isSentBySelf: false,
      conversationType: ConversationType.unknown,
      messageType: MessageType.unknown,
      messagePayload: undefined,
      timestamp: undefined,
      sequence: undefined,
      progress: 0,
      isPinned: false,
      needReadReceipt: false,
      isSupportExtension: false,
      rawMessage: undefined,
    });
    // The sender is a nested record that exists even on an empty message, so code may read its
    // userID without a check.
    expect(m.from.userID).toBe('');
    expect(m.atUserList).toEqual([]);
    expect(m.extensionList).toEqual([]);
    expect(m.reactionList).toEqual([]);
  });

  it('gives every record its own sender, and lists that one record cannot change for another', () => {
    const a = new MessageInfo();
    const b = new MessageInfo();
    a.atUserList = ['u1'];
    // Writes inside the nested sender, not over it, so this would show up in b if both records
    // shared one default sender.
    a.from.userID = 'u1';
    expect(b.atUserList).toEqual([]);
    expect(b.from.userID).toBe('');
    // A new record's empty lists are shared, so changing one in place must fail rather than reach every record.
    expect(() => (b.reactionList as unknown[]).push('like')).toThrow(TypeError);
    expect(new MessageInfo().reactionList).toEqual([]);
  });

  it('is not equal to another record with the same id', () => {
    // toBe compares identity, so two records with the same msgID remain different objects; code
    // that looks for a message must compare ids.
    expect(new MessageInfo({ msgID: 'm1' })).not.toBe(new MessageInfo({ msgID: 'm1' }));
  });

  it('gives a quote the init status and an empty sender by default', () => {
    const q = new MessageQuoteInfo({ msgID: 'q1' });
    expect(q.status).toBe(MessageStatus.init);
    expect(q.sender.userID).toBe('');
    expect(q.timestamp).toBe(0);
    expect(q.sequence).toBe(0);
  });
});

describe('CompletionHandler', () => {
  // The code alone decides: 0 with a message is still success, and -1 without one is still a
  // failure.
  it.each([
    [0, undefined, true],
    [0, 'note', true],
    [-1, undefined, false],
    [6017, 'Message not found for operation', false],
  ])('code %i with message %s is success: %s', (errorCode, errorMessage, success) => {
    expect(new CompletionHandler({ errorCode, errorMessage }).isSuccess).toBe(success);
  });

  it('starts its subclasses with empty results and no transient failure', () => {
    expect(new GetContactInfoCompletionHandler().contactInfoList).toEqual([]);
    expect(new GetConversationInfoCompletionHandler().conversationInfo).toBeUndefined();
    expect(new GetGroupInfoCompletionHandler().groupInfo).toBeUndefined();
    expect(new GetMemberInfoCompletionHandler().groupMemberList).toEqual([]);
    expect(new CreateGroupCompletionHandler().groupID).toBe('');
    const merged = new MergedMessageListCompletionHandler();
    expect(merged.messageList).toEqual([]);
    expect(merged.hitTransientFailure).toBe(false);
    // A result made without arguments counts as success, so code reporting a failure must set an
    // error code.
    expect(merged.isSuccess).toBe(true);
  });
});

describe('GroupMemberRole', () => {
  // Only exact numbers match: 250 lies between member and admin but becomes undefined, and is not
  // rounded down to member.
  it.each([
    [400, GroupMemberRole.owner],
    [300, GroupMemberRole.admin],
    [200, GroupMemberRole.member],
    [250, GroupMemberRole.undefined],
    [0, GroupMemberRole.undefined],
    [-1, GroupMemberRole.undefined],
  ])('reads the role number %i', (value, role) => {
    expect(GroupMemberRole.fromValue(value)).toBe(role);
  });

  it('makes a new member a plain member that is not muted', () => {
    const m = new GroupMember();
    expect(m.role).toBe(GroupMemberRole.member);
    expect(m.muteUntil).toBe(0);
  });
});

describe('text forms and marks', () => {
  it('names each enumeration and member', () => {
    expect(String(MessageType.text)).toBe('MessageType.text');
    expect(String(MessageStatus.sendFail)).toBe('MessageStatus.sendFail');
    expect(String(GroupMemberRole.admin)).toBe('GroupMemberRole.admin');
  });

  it('compares conversation marks by value', () => {
    expect(new ConversationMarkType(2).equals(new ConversationMarkType(2))).toBe(true);
    // The predefined marks are compared by their number too, so a mark built from 2 equals unread.
    expect(new ConversationMarkType(2).equals(ConversationMarkType.unread)).toBe(true);
    expect(new ConversationMarkType(2).equals(ConversationMarkType.fold)).toBe(false);
    // A plain object with the same number is refused: equality needs a real ConversationMarkType,
    // not just a matching value field.
    expect(new ConversationMarkType(2).equals({ value: 2 })).toBe(false);
  });
});

/*
 * Checks which cards are offered and in what order, how a search filters them, and what message a
 * card turns into. Each case builds its own input and calls the functions directly, so no state is
 * shared and the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ContactInfo, UserProfile } from 'ambrel_x_core';
import { nameCardMessage, nameCardOptions, NameCardOption, OWN_CARD_TITLE } from './name_card_option';

const friend = (userID: string, nickname?: string, friendRemark?: string): ContactInfo => Object.assign(new ContactInfo(), { userID, nickname, friendRemark });

describe('the name card options', () => {
  it('put the own card first, drop the user and id-less friends, and sort the rest by their shown name', () => {
    const me = new UserProfile({ userID: 'me', nickname: 'Mimi' });
    // The last friend has neither remark nor nickname and is titled by its id. Lowercase "b" sorts
    // after "Zed" because code order puts capitals first.
    const list = nameCardOptions(me, [friend('z', 'Zed'), friend('me', 'Mimi'), friend(''), friend('a', 'Annie', 'Ann'), friend('b')]);
    expect(list.map((o) => [o.userID, o.title, o.subtitle])).toEqual([
      ['me', OWN_CARD_TITLE, 'Mimi'],
      ['a', 'Ann', 'Annie'],
      ['z', 'Zed', ''],
      ['b', 'b', ''],
    ]);
    // Without a user there is no own card.
    expect(nameCardOptions(undefined, [friend('a', 'Annie')]).map((o) => o.userID)).toEqual(['a']);
  });

  it('match a search on title, nickname, remark or id, ignoring case', () => {
    const ann = new NameCardOption('u42', 'Ann', 'Annie', 'Ann');
    // A query of blanks trims to nothing and matches.
    expect(['NNI', 'ann', 'U4', '  ', ''].map((q) => ann.matches(q))).toEqual([true, true, true, true, true]);
    expect(ann.matches('bob')).toBe(false);
    expect(new NameCardOption('u1', 'Same', 'Same', 'Same').subtitle).toBe('');
  });

  it('write the own card of a user without a nickname under the user id', () => {
    const m = nameCardMessage(new NameCardOption('u7', OWN_CARD_TITLE));
    const p = m.messagePayload as { data: string; description: string };
    expect(JSON.parse(p.data)).toEqual({ biz: 'user_card', businessID: 'user_card', v: 1, chatId: 'u7', userID: 'u7', nickName: 'u7', avatar: '' });
    expect(p.description).toBe('[名片]u7');
  });
});

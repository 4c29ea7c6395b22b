// The time of one keystroke's local match at the catalogue's caps: 500 conversations, 3,000 fans
// and 1,000 groups with Chinese names, matched as the search page matches them.
import { ValueNotifier } from 'platform/ui';
import {
  ContactInfo,
  ContactStoreImpl,
  ConversationInfo,
  ConversationType,
  GroupInfo,
  GroupStoreImpl,
  type ConversationListStore,
} from 'ambrel_x_core';
import { SearchCatalog } from '../src/search/search_catalog';

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉萍红娥玲芬燕彬鹏辉斌宇浩凯健俊帆帅旭宁飞鑫博文晨阳雪梅琳颖倩婷欣怡佳悦';
const PETS = ['遛狗', '养猫', '萌宠', '柯基', '布偶', '金毛', '仓鼠', '鹦鹉', '兔兔', '宠物医院'];

/**
 * The fixed seed makes every run build the same names and the same keystrokes, so timings of two
 * runs can be compared. One more or one less call of rand shifts all the draws after it.
 */
let seed = 42;
const rand = (n: number) => {
  // The mask keeps the low 31 bits, so the seed is not negative and the remainder is a valid
  // index. From 42 the first step gives 1250496027.
  seed = (seed * 1103515245 + 12345) & 0x7fffffff;
  return seed % n;
};
const pick = (s: string) => s[rand(s.length)]!;
const person = () => pick(SURNAMES) + pick(GIVEN) + (rand(2) ? pick(GIVEN) : '');

const friends: ContactInfo[] = [];
for (let i = 0; i < 3000; i++) {
  const c = new ContactInfo();
  c.userID = `user${100000 + i}`;
  c.nickname = person();
  // About a third of the friends get a remark, a pet word and a second name. The rest get an empty
  // one, which the conversation titles below pass over with || to take the nickname.
  c.friendRemark = rand(3) === 0 ? `${PETS[rand(PETS.length)]}${person()}` : '';
  c.isFriend = true;
  friends.push(c);
}
const groups: GroupInfo[] = [];
for (let i = 0; i < 1000; i++) {
  const g = new GroupInfo();
  g.groupID = `@TGS#${(1_000_000 + i).toString(36)}`;
  g.groupName = `${PETS[rand(PETS.length)]}${pick(SURNAMES)}${pick(GIVEN)}群${i}`;
  groups.push(g);
}
const conversations: ConversationInfo[] = [];
for (let i = 0; i < 500; i++) {
  const c = new ConversationInfo();
  // Indexes 0, 3, 6 and so on are groups: 167 groups and 333 one-to-one chats. The same i picks
  // the group or friend, so titles and ids agree with the stores.
  const group = i % 3 === 0;
  c.conversationID = group ? `group_${groups[i]!.groupID}` : `c2c_${friends[i]!.userID}`;
  c.type = group ? ConversationType.group : ConversationType.c2c;
  c.title = group ? groups[i]!.groupName : friends[i]!.friendRemark || friends[i]!.nickname;
  conversations.push(c);
}

(ContactStoreImpl.shared.contactState.friendList as ValueNotifier<readonly ContactInfo[]>).value = friends;
(GroupStoreImpl.shared.groupState.joinedGroupList as ValueNotifier<readonly GroupInfo[]>).value = groups;
/**
 * The stub holds just the list and an empty dispose. The cast through unknown hides this from the
 * type check, so a catalogue that reads another member would get undefined at run time.
 */
const store = { conversationListState: { conversationList: new ValueNotifier<readonly ConversationInfo[]>(conversations) }, dispose() {} } as unknown as ConversationListStore;
SearchCatalog._adoptForTest(store, 'bench');

// Keystrokes as a user types them: prefixes of names, one character more each time.
const keys: string[] = [];
// A nickname of two characters gives two keys, and longer names stop at three. Repeated prefixes
// stay in, so common ones weigh more.
for (let i = 0; i < 400; i++) {
  const name = rand(2) ? friends[rand(friends.length)]!.nickname! : groups[rand(groups.length)]!.groupName;
  for (let n = 1; n <= Math.min(3, name.length); n++) keys.push(name.slice(0, n));
}
// 'user1' begins all 3,000 user ids, '狗' sits inside a pet word and not at its start, and 'ZZZ' is
// in no name.
keys.push('c', 'group_', 'user1', '狗', 'ZZZ');

function keystroke(k: string): number {
  return SearchCatalog.friends(k, []).length + SearchCatalog.groups(k, []).length + SearchCatalog.conversations(k).length;
}

// Untimed calls first, so that warming up does not count in the figures.
for (let i = 0; i < 200; i++) keystroke(keys[i % keys.length]!);
const times: number[] = [];
let hits = 0;
for (let round = 0; round < 3; round++) {
  for (const k of keys) {
    const t0 = performance.now();
    hits += keystroke(k);
    times.push(performance.now() - t0);
  }
}
// Without the comparator, sort would order numbers as text, 10 before 9. The percentiles and the
// maximum below need ascending order.
times.sort((a, b) => a - b);
/**
 * The index is the rounded-down share of the length: of 250 samples, p99 is at 247. The min keeps
 * q = 1 inside the array.
 */
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))]!;
console.log(`search catalog: 500 conversations, 3000 fans, 1000 groups; ${times.length} keystrokes (${Math.round(hits / times.length)} hits each on average)`);
console.log(`keystroke match: median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms, max ${times.at(-1)!.toFixed(3)} ms (target: p99 under 16 ms)`);

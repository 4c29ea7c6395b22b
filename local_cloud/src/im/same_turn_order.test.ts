// Requests that arrive in one socket write share a turn and a commit. Whatever group operations
// post tips among the sends of that turn, every user receives every message of their membership
// once and in order: live, and after a reconnect that replays what they missed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ImGroupMemberRole, ImGroupTipsType, ImLoginStatus, ImGroupTypeText, type ImCallback, type ImMessage } from 'platform/im';
import type { LocalCloud } from '../server';
import { heldClientOn, startCloudOnPort, type HeldClient } from './ws_test_kit';
import { settle, until } from './test_fixture';

let cloud: LocalCloud;
let stop: () => Promise<void>;
const USERS = ['owner', 'ann', 'ben', 'cat', 'dan'] as const;
type User = (typeof USERS)[number];
const users = {} as Record<User, HeldClient>;

beforeAll(async () => {
  ({ cloud, stop } = await startCloudOnPort('pindle-im-turn-'));
  for (const u of USERS) users[u] = await heldClientOn(cloud, u);
});
afterAll(async () => {
  for (const u of USERS) await users[u].client.unInitSDK();
  await stop();
});

/**
 * One request: "g" sends to the group, "c:<user>" one-to-one, "rename", "pin" (the turn's first
 * group message), "transfer:<user>", "kick:<user>", "mute:<user>", "admin:<user>",
 * "member:<user>", "invite:<user>", "quit".
 */
type Step = string;

/** What the service is expected to hold of the group as the turn's answers come in. */
interface GroupModel {
  groupID: string;
  members: Set<User>;
  roles: Map<User, ImGroupMemberRole>;
  pinned: Set<string>;
}

const TIPS: Record<string, ImGroupTipsType> = {
  rename: ImGroupTipsType.groupInfoChange,
  transfer: ImGroupTipsType.groupInfoChange,
  pin: ImGroupTipsType.pinnedMessageAdded,
  kick: ImGroupTipsType.kicked,
  mute: ImGroupTipsType.memberInfoChange,
  admin: ImGroupTipsType.setAdmin,
  member: ImGroupTipsType.cancelAdmin,
  invite: ImGroupTipsType.invite,
  quit: ImGroupTipsType.quit,
};

/** How a user sees a message: its text, or the kind of tips and the group. */
function label(m: ImMessage): string {
  if (m.groupTipsElem) return `tips ${m.groupTipsElem.type} ${m.groupID}`;
  return m.textElem?.text ?? `elem ${m.elemType}`;
}

let turnNo = 0;
const seen = new Map<User, number>();

/**
 * Sends `steps` of `actor` in one socket write, then adds to `expected` what each user must
 * receive by the answers and the model, which it brings up to date.
 */
async function turn(actor: User, steps: Step[], g: GroupModel, expected: Map<User, string[]>): Promise<ImCallback<unknown>[]> {
  const me = users[actor];
  const tag = `t${++turnNo}`;
  const mm = me.client.messageManager;
  const texts = steps.map((_, i) => `${tag}.${i}`);
  const made = await Promise.all(texts.map((t) => mm.createTextMessage(t)));
  const firstGroupSend = steps.indexOf('g');
  const line = me.line!;
  line.hold();
  const call = (step: Step, i: number): Promise<ImCallback<unknown>> => {
    const [op, who] = step.split(':') as [string, User | undefined];
    const gm = me.client.groupManager;
    switch (op) {
      case 'g':
        return mm.sendMessage({ message: made[i]!.data!, groupID: g.groupID });
      case 'c':
        return mm.sendMessage({ message: made[i]!.data!, receiver: who! });
      case 'rename':
        return gm.setGroupInfo({ groupID: g.groupID, groupName: `name ${texts[i]}` });
      case 'pin':
        return mm.pinGroupMessage(g.groupID, made[firstGroupSend]!.data!, true);
      case 'transfer':
        return gm.transferGroupOwner(g.groupID, who!);
      case 'kick':
        return gm.kickGroupMember(g.groupID, [who!]);
      case 'mute':
        return gm.muteGroupMember(g.groupID, who!, 60);
      case 'admin':
      case 'member':
        return gm.setGroupMemberRole(g.groupID, who!, op === 'admin' ? ImGroupMemberRole.admin : ImGroupMemberRole.member);
      case 'invite':
        return gm.inviteUserToGroup(g.groupID, [who!]);
      case 'quit':
        return gm.quitGroup(g.groupID);
      default:
        throw new Error(`no step ${step}`);
    }
  };
  // Some calls write their request at once, some after a step of their own: each is held (or
  // refused by the client itself) before the next starts.
  const calls: Promise<ImCallback<unknown>>[] = [];
  for (const [i, step] of steps.entries()) {
    const before = line.heldFrames;
    let answered = false;
    calls.push(call(step, i).finally(() => (answered = true)));
    await until(() => line.heldFrames > before || answered, `${tag}: request ${i} held`);
  }
  line.release();
  const answers = await Promise.all(calls);

  const give = (to: Iterable<User>, what: string) => {
    for (const u of to) expected.get(u)!.push(what);
  };
  steps.forEach((step, i) => {
    const a = answers[i]!;
    if (a.code !== 0) return;
    const [op, who] = step.split(':') as [string, User | undefined];
    const tips = `tips ${TIPS[op]} ${g.groupID}`;
    const result = (a.data as { result: number }[] | undefined)?.[0]?.result;
    switch (op) {
      case 'g':
        return give([...g.members].filter((u) => u !== actor), texts[i]!);
      case 'c':
        return give(who === actor ? [] : [who!], texts[i]!);
      case 'pin':
        // A message pinned already stays as it is, untold.
        if (g.pinned.has(texts[firstGroupSend]!)) return;
        g.pinned.add(texts[firstGroupSend]!);
        return give(g.members, tips);
      case 'rename':
      case 'mute':
        return give(g.members, tips);
      case 'transfer':
        g.roles.set(actor, ImGroupMemberRole.member);
        g.roles.set(who!, ImGroupMemberRole.owner);
        return give(g.members, tips);
      case 'admin':
      case 'member': {
        const role = op === 'admin' ? ImGroupMemberRole.admin : ImGroupMemberRole.member;
        if (g.roles.get(who!) === role) return;
        g.roles.set(who!, role);
        return give(g.members, tips);
      }
      case 'kick':
        if (result !== 1) return;
        g.members.delete(who!);
        return give([...g.members, who!], tips);
      case 'quit':
        g.members.delete(actor);
        return give([...g.members, actor], tips);
      case 'invite':
        if (result !== 1) return;
        g.members.add(who!);
        g.roles.set(who!, ImGroupMemberRole.member);
        return give(g.members, tips);
    }
  });
  return answers;
}

/** A new group of the owner with ann, ben and cat; each user's list of what they must receive starts empty. */
async function newGroup(): Promise<{ g: GroupModel; expected: Map<User, string[]> }> {
  const made = await users.owner.client.groupManager.createGroup({
    groupType: ImGroupTypeText.publicGroup,
    groupName: `group ${turnNo}`,
    memberList: [{ userID: 'ann' }, { userID: 'ben' }, { userID: 'cat' }],
  });
  expect(made.code, made.desc).toBe(0);
  const groupID = made.data!;
  const invited = `tips ${ImGroupTipsType.invite} ${groupID}`;
  await until(() => (['owner', 'ann', 'ben', 'cat'] as User[]).every((u) => users[u].received.some((m) => label(m) === invited)), 'the group is made');
  for (const u of USERS) seen.set(u, users[u].received.length);
  const roles = new Map<User, ImGroupMemberRole>([['owner', ImGroupMemberRole.owner], ['ann', ImGroupMemberRole.member], ['ben', ImGroupMemberRole.member], ['cat', ImGroupMemberRole.member]]);
  return { g: { groupID, members: new Set(['owner', 'ann', 'ben', 'cat']), roles, pinned: new Set() }, expected: new Map(USERS.map((u) => [u, []])) };
}

/** Waits until every user has received as much as expected, then compares what each received since the group was made. */
async function expectDelivered(expected: Map<User, string[]>): Promise<void> {
  const since = (u: User) => users[u].received.slice(seen.get(u)).map(label);
  // What is missing shows in the comparison below rather than as a time-out.
  await until(() => USERS.every((u) => since(u).length >= expected.get(u)!.length), 'every delivery', 10_000).catch(() => {});
  await settle(60);
  expect(Object.fromEntries(USERS.map((u) => [u, since(u)]))).toEqual(Object.fromEntries(expected));
}

/** Brings a user back on line and waits until their session is signed in again. */
async function signedInAgain(u: User): Promise<void> {
  users[u].online();
  while (users[u].line?.readyState !== 1 || (await users[u].client.getLoginStatus()).data !== ImLoginStatus.logined) await settle(10);
}

describe('requests of one socket write', () => {
  // Each row: who sends the turn, what, and which of its requests are refused (the old owner may
  // no longer rename; who quit may no longer send). Cat is cut off during the turn and catches up
  // on reconnect.
  const rows: [User, Step[], number[]][] = [
    ['owner', ['g', 'rename', 'g'], []],
    ['owner', ['rename', 'g', 'c:ann', 'rename', 'g'], []],
    ['owner', ['c:ben', 'rename', 'c:ben'], []],
    ['owner', ['g', 'pin', 'g'], []],
    ['owner', ['g', 'mute:ben', 'g', 'c:ben'], []],
    ['owner', ['admin:ben', 'g', 'member:ben', 'g'], []],
    ['owner', ['g', 'kick:ben', 'g', 'c:ben'], []],
    ['owner', ['kick:cat', 'g', 'c:cat'], []],
    ['owner', ['g', 'invite:dan', 'g', 'c:dan'], []],
    ['owner', ['g', 'transfer:ann', 'g', 'rename', 'g'], [3]],
    ['ann', ['g', 'quit', 'c:owner', 'g'], [3]],
  ];
  it.each(rows)('%s: %j reach every member once and in order', async (actor, steps, refused) => {
    const { g, expected } = await newGroup();
    users.cat.offline();
    const answers = await turn(actor, steps, g, expected);
    expect(answers.flatMap((a, i) => (a.code === 0 ? [] : [i]))).toEqual(refused);
    users.cat.online();
    await expectDelivered(expected);
  });

  it('hold for a seeded random mix of sends and group operations, with users dropping off and coming back', async () => {
    let seed = 20261227;
    const rand = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pick = <T,>(list: readonly T[]) => list[rand(list.length)]!;
    const { g, expected } = await newGroup();
    const ops = ['g', 'g', 'g', 'c', 'rename', 'kick', 'mute', 'admin', 'member', 'invite', 'pin', 'quit', 'transfer'];
    for (let t = 0; t < 40; t++) {
      for (const u of USERS) {
        if (rand(4) === 0) users[u].offline();
        else users[u].online();
      }
      // The owner half the time, so that most operations pass their rights checks.
      const owner = USERS.find((u) => g.roles.get(u) === ImGroupMemberRole.owner)!;
      const actor = rand(2) === 0 ? owner : pick([...g.members]);
      await signedInAgain(actor);
      const steps: Step[] = [];
      for (let n = 2 + rand(5); n > 0; n--) {
        const op = pick(ops);
        const other = pick(USERS.filter((u) => u !== actor));
        if (op === 'pin' && !steps.includes('g')) steps.push('g');
        else steps.push(op === 'g' || op === 'rename' || op === 'pin' || op === 'quit' ? op : `${op}:${other}`);
      }
      await turn(actor, steps, g, expected);
      // Someone must stay to act: the owner invites back whoever left when the group runs thin.
      if (g.members.size < 3) {
        const owner = USERS.find((u) => g.roles.get(u) === ImGroupMemberRole.owner)!;
        await signedInAgain(owner);
        await turn(owner, USERS.filter((u) => !g.members.has(u)).map((u) => `invite:${u}`), g, expected);
      }
    }
    for (const u of USERS) users[u].online();
    await expectDelivered(expected);
  });
});

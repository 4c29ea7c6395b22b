// The owner's own pinned bar on a touch phone (390 by 844) on a slow line (every request and every
// IM frame held 400 ms): four unpins tapped one after another each leave the bar as their removal's
// reload answers, not all at once at the end; a second tap on the close of a row whose removal is on
// its way sends nothing; the bar ends as the backend's pin list. A removal the line drops leaves its
// row with a live close and says why.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { signedPost, touchPhone } from '../support/harness';
import { createGroupAs, groupSuite, idOf, signInAll, type Session } from '../support/groups';
import { imSendText, openChatAt } from '../support/signed_in';
import { slowLine } from '../support/slow_line';
import { fingerOn, touchTap, type Finger } from '../support/touch';

const { env, imClientOf } = groupSuite();
const aliceDevice = 'pd-a11ce301-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00301-0b2c-4d3e-8f90a1b2c3d4';
let alice: Session;
let bob: Session;
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };
const REMOVE = '/app/chat/group-pinned-msg/remove';

beforeAll(async () => {
  [alice, bob] = await signInAll(
    env.cloud,
    [
      ['13800030101', aliceDevice],
      ['13800030102', bobDevice],
    ],
    ['爱丽丝', '鲍勃'],
  );
});

/** A group of the owner with 鲍勃 and `texts` of the owner's, each pinned; answers the group and the pinned ids. */
async function pinnedGroup(name: string, texts: string[]): Promise<{ groupID: string; ids: string[] }> {
  const groupID = await createGroupAs(env.cloud, alice, name, [{ userID: idOf(bob) }]);
  const owner = await imClientOf(alice);
  const ids: string[] = [];
  for (const text of texts) ids.push((await imSendText(owner, text, { groupID })).msgID!);
  await owner.logout();
  for (const msgId of ids) await signedPost(env.cloud, '/app/chat/group-pinned-msg', { groupId: groupID, msgId }, aliceDevice, String(alice.accessToken));
  return { groupID, ids };
}

/** The pins the backend keeps for the group. */
const backendPins = (groupID: string): string[] =>
  (env.cloud.db.prepare('SELECT msg_id FROM chat_group_pins WHERE group_id = ?').all(groupID) as { msg_id: string }[]).map((r) => r.msg_id).sort();

type Frame = { at: number; rows: string[]; dialogs: number };
type Recorder = { __frames: Frame[] };

/** Notes, in every frame the page draws from now on, the pinned rows it shows and the dialogs open. */
const recordFrames = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const w = window as unknown as Recorder;
    w.__frames = [];
    const tick = (): void => {
      const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="pinned-row"]')].map((r) => r.dataset.msgId ?? '');
      w.__frames.push({ at: Date.now(), rows, dialogs: document.querySelectorAll('[data-testid="dialog-barrier"]').length });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });

const framesOf = (page: Page): Promise<Frame[]> => page.evaluate(() => (window as unknown as Recorder).__frames);

/** The row sets the bar went through, each once, in the order drawn. */
function stepsOf(frames: Frame[]): string[][] {
  const steps: string[][] = [];
  for (const f of frames) if (JSON.stringify(steps.at(-1)) !== JSON.stringify(f.rows)) steps.push(f.rows);
  return steps;
}

const close = (page: Page, msgID: string) => page.locator(`[data-testid="pinned-row"][data-msg-id="${msgID}"] [data-testid="pinned-close"]`);
const confirm = (page: Page) => page.locator('[data-dialog-id]').getByRole('button', { name: '确定' });

/** A finger's tap on `msgID`'s close, then on the dialog's 确定. */
async function unpinByTouch(f: Finger, msgID: string): Promise<void> {
  await touchTap(f, close(f.page, msgID));
  await touchTap(f, confirm(f.page));
  await expect.poll(() => f.page.locator('[data-dialog-id]').count(), patience).toBe(0);
}

/** A finger's tap on `msgID`'s close once more; answers whether that opened the dialog (which is then confirmed, as a user would). */
async function tapCloseAgain(f: Finger, msgID: string): Promise<boolean> {
  const target = close(f.page, msgID);
  const lifted = f.page.evaluate(() => new Promise<void>((r) => addEventListener('touchend', () => r(), { capture: true, once: true })));
  await touchTap(f, target);
  await lifted;
  // What the tap opens is drawn by the second frame after the finger lifts.
  await f.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  if ((await f.page.locator('[data-dialog-id]').count()) === 0) return false;
  await touchTap(f, confirm(f.page));
  return true;
}

describe('the owner unpinning from the bar on a slow line', () => {
  it('drops each row as its removal answers, sends one removal a pin, and ends as the backend has it', async () => {
    const texts = ['集合地点：东门', '记得带雨衣', '午饭自备', '回程坐地铁'];
    const { groupID, ids } = await pinnedGroup('慢线置顶', texts);
    const o = await openChatAt(env.browser, env.cloud, alice, aliceDevice, { groupID }, { contextOptions: touchPhone, init: (c) => slowLine(c, 400).then(() => {}) });
    const removals: { msgId: string; asked: number; answered?: number }[] = [];
    o.page.on('request', (r: Request) => {
      if (!r.url().includes(REMOVE)) return;
      const entry = { msgId: String((r.postDataJSON() as { msgId?: unknown } | null)?.msgId ?? ''), asked: Date.now() } as (typeof removals)[number];
      removals.push(entry);
      void r.response().then(() => (entry.answered = Date.now()));
    });
    const finger = await fingerOn(o.page);
    await expect.poll(() => o.page.getByTestId('pinned-row').count(), patience).toBe(4);
    const order = await o.page.getByTestId('pinned-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.msgId!));
    expect([...order].sort()).toEqual([...ids].sort());
    await recordFrames(o.page);

    // From the bottom row up, so that no row still to be tapped moves when one above it leaves.
    const tapped = [...order].reverse();
    await unpinByTouch(finger, tapped[0]!);
    // Its removal is on its way (the line holds it at least 1.6 s): a second tap on its close sends nothing.
    const reopened = await tapCloseAgain(finger, tapped[0]!);
    for (const id of tapped.slice(1)) await unpinByTouch(finger, id);

    await expect.poll(() => o.page.getByTestId('pinned-row').count(), patience).toBe(0);
    await expect.poll(() => removals.every((r) => r.answered !== undefined), patience).toBe(true);
    expect(backendPins(groupID)).toEqual([]);
    // Past the last reload the bar still holds what the backend has.
    const drawnAt = (await framesOf(o.page)).length;
    await expect.poll(async () => (await framesOf(o.page)).length - drawnAt, patience).toBeGreaterThan(30);
    const frames = await framesOf(o.page);

    expect({ reopened, removals: removals.map((r) => r.msgId).sort() }).toEqual({ reopened: false, removals: [...order].sort() });
    // One row left at a time, in the order tapped, none coming back.
    expect(stepsOf(frames)).toEqual([order, order.slice(0, 3), order.slice(0, 2), order.slice(0, 1), []]);
    // The first row left while later removals were still on their way, not with the last of them.
    const lastAnswered = Math.max(...removals.map((r) => r.answered!));
    const firstLeft = frames.find((f) => !f.rows.includes(tapped[0]!))!.at;
    expect(firstLeft).toBeLessThan(lastAnswered);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('leaves a row whose removal the line dropped with a live close and the reason, and a later tap takes it off', async () => {
    const { groupID, ids } = await pinnedGroup('断线置顶', ['周六集合']);
    const o = await openChatAt(env.browser, env.cloud, alice, aliceDevice, { groupID }, { contextOptions: touchPhone, init: (c) => slowLine(c, 400).then(() => {}) });
    const finger = await fingerOn(o.page);
    await expect.poll(() => o.page.getByTestId('pinned-row').count(), patience).toBe(1);
    let dropped = 0;
    await o.page.route(`**${REMOVE}`, (route) => (dropped++, route.abort('connectionfailed')));

    await unpinByTouch(finger, ids[0]!);
    const toast = o.page.getByTestId('toast').filter({ hasText: '网络异常，请稍后重试' });
    await toast.waitFor(patience);
    expect(dropped).toBeGreaterThan(0);
    expect(await o.page.getByTestId('pinned-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.msgId))).toEqual(ids);
    await expect.poll(() => close(o.page, ids[0]!).isEnabled(), patience).toBe(true);
    expect(backendPins(groupID)).toEqual(ids);

    await o.page.unroute(`**${REMOVE}`);
    await unpinByTouch(finger, ids[0]!);
    await expect.poll(() => o.page.getByTestId('pinned-row').count(), patience).toBe(0);
    expect(backendPins(groupID)).toEqual([]);
    // The dropped requests are the browser's own notes of the line failing, nothing else.
    expect(o.problems.filter((p) => !p.includes('net::ERR_'))).toEqual([]);
    await o.context.close();
  });
});

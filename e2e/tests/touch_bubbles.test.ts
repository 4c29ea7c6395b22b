// Bubble taps by finger on a touch phone: in multi-select a tap on a voice, a file, a chat record,
// a card, a link, or on the quote and the reactions under a bubble only toggles its row; outside it
// a card opens its user's profile or its group's chat; on a busy page a hold is still a hold and a
// tap a tap.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { cloudAndBrowser, screenshot, touchPhone, watchPage } from '../support/harness';
import { createGroupAs, idOf, signInAll, type Opened, type Session } from '../support/groups';
import { goToChatAt, imClientWithFiles, sendMade, signedInContext } from '../support/signed_in';
import { tone } from '../support/media_files';
import { fingerOn, pointOf, restingPointOf, touchDown, touchHold, touchTap, touchUp, type Finger } from '../support/touch';

const env = cloudAndBrowser();
const devices = { alice: 'pd-a11ce067-0b2c-4d3e-8f90a1b2c3d4', bob: 'pd-b0b00067-0b2c-4d3e-8f90a1b2c3d4', carol: 'pd-ca401067-0b2c-4d3e-8f90a1b2c3d4' };
/**
 * The tests find bubbles by these texts, and a string filter matches any part of a bubble's text,
 * so none of them should occur inside another.
 */
const bobText = '阿波发来的一句';
const linkText = '看看 https://example.com/pond';
const recordTitle = '阿波和卡萝的聊天记录';
const quotedText = '回头看这句';
const replyText = '就是上面那句';
const sharedGroup = '卡片同游组';
let alice: Session;
let bob: Session;
let carol: Session;
let sharedGroupID: string;

// Fills one chat from Bob to Alice that all the tests below read. The group comes before the
// messages because its cards carry the group's id, and the card without an id goes last because
// `aliceWithBob` waits for it.
beforeAll(async () => {
  [alice, bob, carol] = await signInAll(env.cloud, [['13800006701', devices.alice], ['13800006702', devices.bob], ['13800006703', devices.carol]], ['小艾', '阿波', '卡萝']);
  // Alice is made a member, so that the group's card and invitation can open its chat for her.
  sharedGroupID = await createGroupAs(env.cloud, bob, sharedGroup, [{ userID: idOf(alice) }]);
  const b = await imClientWithFiles(env.cloud, bob);
  try {
    const mm = b.client.messageManager;
    // The sound and file messages are made from paths, so the bytes have to be written before
    // them.
    await b.files.writeBytes('/s/voice.wav', tone(3));
    await b.files.writeBytes('/s/plan.pdf', new TextEncoder().encode('%PDF-1.4\n% plan\n'));
    // Sent to Carol and not to Alice: it only serves as the content of the chat record below and
    // adds no bubble to the chat under test.
    const toCarol = await sendMade(b.client, mm.createTextMessage('卡萝你好'), idOf(carol));
    const custom = (data: Record<string, string>, desc: string) => mm.createCustomMessage(JSON.stringify(data), desc);
    const toAlice = idOf(alice);
    await sendMade(b.client, mm.createTextMessage(bobText), toAlice);
    await sendMade(b.client, mm.createSoundMessage('/s/voice.wav', 3), toAlice);
    await sendMade(b.client, mm.createFileMessage('/s/plan.pdf', 'plan.pdf'), toAlice);
    await sendMade(b.client, mm.createMergerMessage([toCarol], recordTitle, ['阿波: 卡萝你好'], '[聊天记录]'), toAlice);
    await sendMade(b.client, mm.createTextMessage(linkText), toAlice);
    await sendMade(b.client, custom({ businessID: 'user_card', userID: idOf(carol), nickName: '卡萝' }, '[名片]卡萝'), toAlice);
    await sendMade(b.client, custom({ businessID: 'group_card', groupID: sharedGroupID, groupName: sharedGroup }, `[群名片]${sharedGroup}`), toAlice);
    await sendMade(b.client, custom({ businessID: 'group_invite', groupID: sharedGroupID, groupName: '邀你同游', fromNick: '阿波' }, '[群邀请]邀你同游'), toAlice);
    // Kept because the reply takes the sent message as its last argument, which gives the reply
    // its quote.
    const quoted = await sendMade(b.client, mm.createTextMessage(quotedText), toAlice);
    const reply = await sendMade(b.client, mm.createTextMessage(replyText), toAlice, quoted);
    // A refusal comes back as a code and doesn't throw. Checked here, it stops the setup at its
    // cause; otherwise a test would time out later waiting for the reaction chip.
    const liked = await mm.addMessageReaction(reply, '[ZUQEmoji_Like]');
    if (liked.code !== 0) throw new Error('reaction refused: ' + liked.desc);
    // Has no userID, which the last test needs, and is the newest message, so once it is drawn the
    // end of the chat is on the page.
    await sendMade(b.client, custom({ businessID: 'user_card', nickName: '无名氏' }, '[名片]无名氏'), toAlice);
  } finally {
    await b.client.logout();
  }
});

type OnPhone = Opened & { finger: Finger };

/**
 * Opens a fresh context for each test, so no selection, open page or playing voice carries over
 * from the one before.
 */
async function aliceWithBob(): Promise<OnPhone> {
  const context = await signedInContext(env.browser, alice, devices.alice, { contextOptions: touchPhone });
  const page = await context.newPage();
  const problems = watchPage(page);
  await goToChatAt(page, env.cloud, { userID: idOf(bob) });
  await page.getByTestId('message-list-scroller').waitFor();
  await cardTitled(page, '无名氏').waitFor({ timeout: 15_000 });
  return { context, page, problems, finger: await fingerOn(page) };
}

/**
 * Matches the whole title, so "卡萝" doesn't also find a longer title containing it. The title goes
 * into the pattern unescaped and must hold no characters special to regular expressions.
 */
const cardTitled = (page: Page, title: string) => page.getByTestId('name-card').filter({ has: page.getByTestId('card-title').filter({ hasText: new RegExp(`^${title}$`) }) });
/**
 * Finds the row from what it contains, so the bubble may be anything inside the row, such as the
 * link within a text bubble.
 */
const rowOf = (page: Page, bubble: Locator) => page.getByTestId('message-row').filter({ has: bubble });
/**
 * Its text is "✓" while the row is selected and empty otherwise.
 */
const mark = (row: Locator) => row.getByTestId('message-checkbox');
/** The pages on the navigator's stack. */
const routes = (page: Page) => page.locator('[data-route]').count();
/**
 * Gives an empty text when nothing matches, where `innerText` alone would wait for the element and
 * hold up the poll around it.
 */
const shownText = async (l: Locator): Promise<string> => ((await l.count()) ? l.first().innerText() : '');
/** Past the moment the bubble's own tap would have shown what it did. */
const pastTheTap = (page: Page) => page.waitForTimeout(800);

describe('multi-select under a finger', () => {
  it('a tap on a voice, a file, a chat record, a card or a link toggles its row once and plays, downloads, opens and follows nothing', async () => {
    const o = await aliceWithBob();
    const text = o.page.getByTestId('text-bubble').filter({ hasText: bobText });
    await touchHold(o.finger, text, 900);
    await o.page.getByTestId('message-menu-multiSelect').waitFor();
    await touchTap(o.finger, o.page.getByTestId('message-menu-multiSelect'));
    // The held message itself starts out selected, so one row is marked before the cases begin.
    await expect.poll(() => mark(rowOf(o.page, text)).innerText()).toBe('✓');

    const voice = o.page.getByTestId('voice-bubble');
    const file = o.page.getByTestId('file-bubble');
    // Each case holds its name, what to tap, a probe for what the bubble's own tap would change,
    // and the probe's value when nothing happened. The group card expects 1 because Bob's chat is
    // already an open chat page, and the link expects 1 because the context has just this page.
    const cases: [string, Locator, () => Promise<unknown>, unknown][] = [
      ['voice', voice, () => voice.locator('[data-playing]').getAttribute('data-playing'), 'false'],
      ['file', file, () => file.getByTestId('file-status').innerText(), 'Tap to download'],
      ['chat record', o.page.getByTestId('merged-bubble'), () => o.page.getByTestId('merged-detail-page').count(), 0],
      ['name card', cardTitled(o.page, '卡萝'), () => o.page.getByTestId('fan-profile-page').count(), 0],
      ['group card', cardTitled(o.page, sharedGroup), () => o.page.getByTestId('chat-page').count(), 1],
      ['link', o.page.getByTestId('text-bubble').filter({ hasText: 'example.com' }).locator('a[data-link]'), () => Promise.resolve(o.context.pages().length), 1],
    ];
    const before = await routes(o.page);
    // Each round goes from unmarked to "✓" and back. The mark is read again after the pause
    // because a tap counted twice would first show "✓" and then clear it. The name is compared
    // along with the values only so that a failure tells which case it was.
    for (const [kind, bubble, untouched, expected] of cases) {
      const row = rowOf(o.page, bubble);
      expect([kind, await mark(row).innerText()]).toEqual([kind, '']);
      await touchTap(o.finger, bubble);
      await expect.poll(() => mark(row).innerText()).toBe('✓');
      await pastTheTap(o.page);
      expect([kind, await untouched(), await routes(o.page), await mark(row).innerText()]).toEqual([kind, expected, before, '✓']);
      await touchTap(o.finger, bubble);
      await expect.poll(() => mark(row).innerText()).toBe('');
    }
    // The row still toggles from its own space beside the bubble.
    const row = rowOf(o.page, voice);
    await touchTap(o.finger, mark(row));
    await expect.poll(() => mark(row).innerText()).toBe('✓');
    // The held text and the voice: the cases all cleared their own marks, so any row left selected
    // would make the count wrong.
    expect(await o.page.getByText('已选择 2 条').count()).toBe(1);
    await screenshot(o.page, 'touch-bubbles-multi-select-390');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('a tap on the quote or the reactions under a bubble toggles its row once and jumps to nothing and opens no sheet', async () => {
    const o = await aliceWithBob();
    const reply = o.page.getByTestId('text-bubble').filter({ hasText: replyText });
    const row = rowOf(o.page, reply);
    await row.getByTestId('reaction-chip').waitFor({ timeout: 15_000 });
    // A jump to the quoted message flashes it for a second: note any flash, however short.
    await o.page.evaluate(() => {
      const w = window as unknown as { flashed: boolean };
      w.flashed = false;
      // Polling from the test could miss a short flash, so the page notes it itself. Once true,
      // `flashed` stays true, because `||=` never sets it back.
      new MutationObserver(() => (w.flashed ||= document.querySelector('[data-highlighted]') !== null)).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    const flashed = () => o.page.evaluate(() => (window as unknown as { flashed: boolean }).flashed);
    // The reply is the held message here, so its row starts at "✓" and the expected marks run the
    // other way round from the test above.
    await touchHold(o.finger, reply, 900);
    await o.page.getByTestId('message-menu-multiSelect').waitFor();
    await touchTap(o.finger, o.page.getByTestId('message-menu-multiSelect'));
    await expect.poll(() => mark(row).innerText()).toBe('✓');

    const before = await routes(o.page);
    // The order matters: the tap on the quote clears the mark, and the tap on the reactions sets
    // it again. With the two swapped, both expected values would be wrong.
    const cases: [string, Locator, string][] = [
      ['quote', row.getByTestId('quote-preview'), ''],
      ['reactions', row.getByTestId('reaction-chip'), '✓'],
    ];
    for (const [part, target, toggled] of cases) {
      await touchTap(o.finger, target);
      await expect.poll(() => mark(row).innerText()).toBe(toggled);
      await pastTheTap(o.page);
      expect([part, await mark(row).innerText(), await flashed(), await o.page.getByTestId('reaction-sheet').count(), await routes(o.page)]).toEqual([part, toggled, false, 0, before]);
    }
    // Only the reply is selected after two toggles.
    expect(await o.page.getByText('已选择 1 条').count()).toBe(1);
    await screenshot(o.page, 'touch-bubbles-multi-select-quote-390');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('a busy page under a finger', () => {
  /**
   * Presses on the page while its main thread is busy from the landing until after the lift, so the
   * lift waits there with the hold's timer. The finger rests `restMs` by the landing's own time stamp
   * (null: lifts at once), then lifts while the page is still busy.
   */
  async function busyPresses(o: OnPhone): Promise<(target: Locator, restMs: number | null) => Promise<void>> {
    // A name can be exposed only once per page, so the exposed function stays the same and calls
    // whatever `rested` holds; each press puts in its own resolver. For the same reason this is
    // called once per page.
    let rested = (): void => {};
    await o.page.exposeFunction('__rested', () => rested());
    return async (target, restMs) => {
      // Worked out while the page can still answer; once it is busy, a question to it would wait
      // until the end.
      const p = await restingPointOf(target);
      const told = new Promise<void>((resolve) => (rested = resolve));
      await o.page.evaluate((restMs) => {
        const busy = (e: TouchEvent) => {
          // The event's time stamp and `performance.now()` share one clock, so the rest is counted
          // from the landing itself, however late this listener runs. The test is told while the
          // page goes on spinning, and that is when it lifts the finger.
          if (restMs !== null) {
            while (performance.now() - e.timeStamp < restMs);
            void (window as unknown as { __rested: () => Promise<void> }).__rested();
          }
          // Long enough for the lift to come meanwhile.
          const until = performance.now() + 1200;
          // With a rest of 900 ms the page is busy for about 2100 ms after the landing, and with
          // null for about 1200 ms.
          while (performance.now() < until);
        };
        // Capturing on the window puts this ahead of the handlers on the page's elements, so they
        // see the touch only after the busy spell. It removes itself after one touch, leaving
        // later taps undisturbed.
        addEventListener('touchstart', busy, { capture: true, once: true, passive: false });
      }, restMs);
      // Not awaited yet: it may not settle before the page has dealt with the touch, and the lift
      // has to come while the page is still busy.
      const landing = touchDown(o.finger, p);
      if (restMs !== null) await told;
      await touchUp(o.finger);
      await landing;
    };
  }

  it('a 900 ms hold on a voice opens its menu and plays nothing; a tap plays it', async () => {
    const o = await aliceWithBob();
    const press = await busyPresses(o);
    const voice = o.page.getByTestId('voice-bubble');
    const playing = () => voice.locator('[data-playing]').getAttribute('data-playing');
    const menu = o.page.getByTestId('message-menu');

    await press(voice, 900);
    await menu.waitFor();
    await pastTheTap(o.page);
    expect([await menu.count(), await playing()]).toEqual([1, 'false']);
    await screenshot(o.page, 'touch-busy-voice-menu-390');
    // A tap near the top edge of the backdrop closes the menu. It must be gone before the next
    // press, or the backdrop would take that press instead of the voice.
    await touchTap(o.finger, await pointOf(o.page.getByTestId('balloon-backdrop'), { fx: 0.5, fy: 0.02 }));
    await menu.waitFor({ state: 'detached' });

    // The finger lifts at once, but the page learns of it only after some 1200 ms, longer than the
    // 900 ms hold above. It must still count as a tap.
    await press(voice, null);
    await expect.poll(playing, { timeout: 10_000 }).toBe('true');
    expect(await menu.count()).toBe(0);
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('a card under a finger', () => {
  it('opens the user’s profile or the group’s chat; an invitation opens its group; a card without an id says so', async () => {
    const o = await aliceWithBob();
    // Tied to the group's conversation id, so the title of Bob's chat, open from the start, can't
    // pass for the group's.
    const chatTitleOf = (groupID: string) => o.page.locator(`[data-testid="chat-page"][data-conversation-id="group_${groupID}"]`).getByTestId('chat-title');
    // The card is a function of the page, and the probe reads the text of what opened. The group's
    // title need only contain the name, so anything shown beside it doesn't matter.
    const cases: [string, (page: Page) => Locator, () => Promise<unknown>, unknown][] = [
      ['name card', (p) => cardTitled(p, '卡萝'), () => shownText(o.page.getByTestId('fan-profile-page').getByTestId('fan-profile-name')), '卡萝'],
      ['group card', (p) => cardTitled(p, sharedGroup), () => shownText(chatTitleOf(sharedGroupID)), expect.stringContaining(sharedGroup)],
      ['invitation', (p) => p.getByTestId('group-invite-card'), () => shownText(chatTitleOf(sharedGroupID)), expect.stringContaining(sharedGroup)],
      ['card without an id', (p) => cardTitled(p, '无名氏'), () => shownText(o.page.getByTestId('toast')), '名片信息不完整'],
    ];
    for (const [kind, card, opened, expected] of cases) {
      // The first case uses the chat that is already open; the others open it anew, because the
      // card before them may have left another page on top.
      if (kind !== 'name card') {
        await goToChatAt(o.page, env.cloud, { userID: idOf(bob) });
        await cardTitled(o.page, '无名氏').waitFor({ timeout: 15_000 });
      }
      await touchTap(o.finger, card(o.page));
      // `toEqual` is needed here, since some expected values are `stringContaining` matchers,
      // which `toBe` would compare by identity.
      await expect.poll(opened, { message: kind, timeout: 15_000 }).toEqual(expected);
      if (kind === 'name card') await screenshot(o.page, 'touch-bubbles-card-profile-390');
    }
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

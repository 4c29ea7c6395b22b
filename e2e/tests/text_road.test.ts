// The road of a text: what one user sends with emoji codes and links draws as pictures and links
// in both users' chats, and a "javascript:" or "file:" text stays plain text.
//
// The steps go through the conversation list and the chat page, as a user would.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiSignIn, cloudAndBrowser, screenshot } from '../support/harness';
import { imClientOf, openSignedIn } from '../support/signed_in';

let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const aliceDevice = 'pd-a11ce017-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00017-0b2c-4d3e-8f90a1b2c3d4';

/** Opens the conversation with `peer` from the messages tab. */
async function openChat(page: Page, peer: Record<string, unknown>): Promise<void> {
  await page.getByTestId('tab-item-messages').click();
  await page.locator(`[data-testid="conversation-item"][data-conversation-id="c2c_${String(peer.chatId)}"]`).click();
  await page.getByTestId('chat-page').waitFor();
}

const TEXT = 'hi [ZUQEmoji_Smile][ZUQEmoji_Like] see https://example.test/a and www.example.test.';
const UNSAFE = 'javascript:alert(1) file:///etc/passwd !@TURL#*&$javascript:x!@TURL#*&$';

describe('the text road in two browsers', () => {
  const env = cloudAndBrowser();

  beforeAll(async () => {
    alice = await apiSignIn(env.cloud, '13800000171', aliceDevice);
    bob = await apiSignIn(env.cloud, '13800000172', bobDevice);
  });

  it('draws emoji codes as pictures and links as links on both sides, and unsafe texts as plain text', async () => {
    // The service knows a user once they signed in to it.
    await (await imClientOf(env.cloud, bob)).unInitSDK();
    const sender = await imClientOf(env.cloud, alice);
    for (const text of [TEXT, UNSAFE]) {
      const made = await sender.messageManager.createTextMessage(text);
      expect((await sender.messageManager.sendMessage({ message: made.data!, receiver: String(bob.chatId) })).code).toBe(0);
    }
    await sender.unInitSDK();

    for (const [who, peer, device, name] of [
      [bob, alice, bobDevice, 'text_road_receiver'],
      [alice, bob, aliceDevice, 'text_road_sender'],
    ] as const) {
      const { context, page, problems } = await openSignedIn(env.browser, env.cloud, who, device);
      await openChat(page, peer);
      const bubbles = page.getByTestId('text-bubble');
      await bubbles.nth(1).waitFor();
      const first = bubbles.nth(0);
      expect(await first.locator('img[alt="[ZUQEmoji_Smile]"]').count()).toBe(1);
      expect(await first.locator('img[alt="[ZUQEmoji_Like]"]').count()).toBe(1);
      expect(await first.locator('a').evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('rel')]))).toEqual([
        ['https://example.test/a', 'https://example.test/a', 'noopener noreferrer'],
        ['www.example.test', 'https://www.example.test', 'noopener noreferrer'],
      ]);
      const loaded = await first.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0));
      expect(loaded).toBe(true);
      const unsafe = bubbles.nth(1);
      expect(await unsafe.locator('a').count()).toBe(0);
      expect(await unsafe.textContent()).toBe(UNSAFE);
      await screenshot(page, name);
      expect(problems).toEqual([]);
      await context.close();
    }
  });
});

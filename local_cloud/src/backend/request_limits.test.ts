/*
 * Posts JSON texts of chosen nesting to the ping route of a test cloud and checks both the HTTP
 * status and the code in the answer: 400 past MAX_BODY_DEPTH, plain or enciphered, and 200 with
 * the body echoed back up to it.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalCloud } from '../server';
import { MAX_BODY_DEPTH } from './request_check';
import { startTestCloud, TestClient } from './test_client';

let cloud: LocalCloud;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(async () => {
  await cloud.close();
  vi.restoreAllMocks();
});

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + close.repeat(depth);

describe('how deep a body may nest', () => {
  // The last row holds 10,000 brackets inside one string, followed by a quote and a backslash that
  // JSON escapes, so jsonDepth must skip escaped characters to count a depth of 1.
  it.each<[string, string, 'plain' | 'enciphered', number]>([
    ['arrays 5,000 deep', nested(5000), 'plain', 400],
    ['objects 5,000 deep', '{"a":'.repeat(5000) + '1' + '}'.repeat(5000), 'plain', 400],
    ['an enciphered body 5,000 deep', nested(5000), 'enciphered', 400],
    ['one level past the bound', nested(MAX_BODY_DEPTH + 1), 'plain', 400],
    ['the bound itself', nested(MAX_BODY_DEPTH), 'plain', 200],
    ['brackets inside a text', JSON.stringify({ t: nested(5000) + '"\\' }), 'plain', 200],
  ])('answers %s', async (_what, json, how, code) => {
    const app = new TestClient(cloud);
    const answer = how === 'plain' ? await app.postText('/app/ping', json) : await app.postEncryptedText('/app/ping', json);
    expect(answer.status).toBe(code);
    expect(answer.code).toBe(code);
    if (code === 200) expect(JSON.stringify(answer.data.echo)).toBe(json);
  });
});

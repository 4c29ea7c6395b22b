/*
 * Checks SmsOutbox through an injected print function, so the console line is captured or dropped
 * while the kept entries are read back through entries().
 */
import { describe, expect, it } from 'vitest';
import { Clock } from './clock';
import { SmsOutbox } from './sms_outbox';

describe('SmsOutbox', () => {
  it('prints exactly one line per text, even when the input carries line breaks', () => {
    const lines: string[] = [];
    const outbox = new SmsOutbox(new Clock(), (l) => lines.push(l));
    outbox.send('138\n[fake] 1', '验证码 123456\r\n[fake] line');
    expect(lines).toEqual(['[sms] to 138 [fake] 1: 验证码 123456 [fake] line']);
    // The outbox keeps the text as sent; only the console line is flattened.
    expect(outbox.entries()[0]!.text).toBe('验证码 123456\r\n[fake] line');
  });

  it('keeps only the newest 200 texts', () => {
    const outbox = new SmsOutbox(new Clock(), () => undefined);
    // 205 sends against a limit of 200 drop t0 to t4; entries are returned newest first, so t204
    // leads and t5 ends the list.
    for (let i = 0; i < 205; i++) outbox.send('1', `t${i}`);
    const kept = outbox.entries('1');
    expect(kept).toHaveLength(200);
    expect(kept[0]!.text).toBe('t204');
    expect(kept.at(-1)!.text).toBe('t5');
  });
});

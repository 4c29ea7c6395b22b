/*
 * Checks the labels FanAddSource derives from plain values: channel names, request lines and add
 * times. The methods called here take their input as arguments and need no signed-in user or
 * service. Expected texts are written out in full, so a change of wording or of the channel table
 * has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import { FanAddSource } from './fan_add_source';

describe('FanAddSource labels', () => {
  it('names every source channel of the table, and nothing else', () => {
    const table: [string, string][] = [
      ['AddSource_Type_Phone', '手机号'],
      ['phone', '手机号'],
      ['AddSource_Type_QRCode', '二维码'],
      ['qr', '二维码'],
      ['qrcode', '二维码'],
      ['AddSource_Type_Group', '群聊'],
      ['group', '群聊'],
      ['AddSource_Type_Card', '名片'],
      ['card', '名片'],
      ['AddSource_Type_Search', '栗舟号'],
      ['search', '栗舟号'],
      ['vmx_callback', '其他'],
      ['vmx_sync', '其他'],
      ['app_accept', '其他'],
      ['other', '其他'],
    ];
    // The added spaces prove that the source is trimmed before the lookup. Keeping the source in
    // the compared pair makes a failure show which row broke.
    for (const [source, name] of table) expect([source, FanAddSource.channelName(` ${source} `)]).toEqual([source, name]);
    // The lookup minds case: 'qrcode' is in the table, 'QRCode' is not.
    expect(FanAddSource.channelName('QRCode')).toBeNull();
    expect(FanAddSource.channelName(null)).toBeNull();
    expect(FanAddSource.label('somewhere')).toBe('—');
  });

  it.each([
    ['qrcode', '  hello  ', '通过二维码申请：hello'],
    ['AddSource_Type_Search', '', '通过栗舟号申请加你为粉丝'],
    ['unknown', '  ', '请求加你为粉丝'],
    [null, ' hi ', 'hi'],
  ])('request line of %j and %j is %j', (source, message, line) => {
    expect(FanAddSource.requestLine(source, message)).toBe(line);
  });

  it('shows an add time the same in seconds and in milliseconds, and nothing for none', () => {
    const seconds = 1_700_000_000;
    // 1,700,000,000 is below the limit of 100,000,000,000 and is multiplied by 1000; the larger
    // value is above it and is taken as milliseconds.
    expect(FanAddSource.timeLabel(seconds)).toBe(FanAddSource.timeLabel(seconds * 1000));
    // The label uses local time. This moment is 22:13 on the 14th in UTC and already the 15th
    // further east, so the last digit of the day is left open.
    expect(FanAddSource.timeLabel(seconds)).toMatch(/^2023-11-1\d \d{2}:\d{2}$/);
    expect([FanAddSource.timeLabel('2024-03-05T08:09:10'), FanAddSource.timeLabel([2024, 3, 5, 8, 9])]).toEqual(['2024-03-05 08:09', '2024-03-05 08:09']);
    expect(FanAddSource.timeLabel(String(seconds))).toBe(FanAddSource.timeLabel(seconds));
    // Zero and negative numbers are turned away by timeLabel itself, while null, undefined and ''
    // get their dash through GroupJoinText.time.
    for (const none of [0, -5, null, undefined, '']) expect(FanAddSource.timeLabel(none)).toBe('—');
  });
});

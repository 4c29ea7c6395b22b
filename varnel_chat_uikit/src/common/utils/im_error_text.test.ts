/*
 * Checks which text a failure ends up with: the Chinese description it carries, a row of the code
 * table, or the caller's fallback. The lists at the top drive the table tests, splitting off rows
 * whose wording is fixed and rows too broken to show. The later groups take the three entry points
 * in turn: `of` for a code with a description, `from` for a thrown value, and `keepChinese`, the
 * filter both of them apply first.
 */
import { describe, expect, it } from 'vitest';
import { ImErrorText, imErrorTextTable } from './im_error_text';

// Every code the service answers with.
const SERVICE_CODES = [
    -20009, -10114, -10113, -10111, -10110, -10109, -10106, -10009, -10008, -10007, -10006, -10005, -10004,
    -10003, -10001, -302, 1001, 1003, 1004, 1005, 2001, 2002, 2003, 2004, 2015, 2016, 2100, 6001, 6002, 6003,
    6004, 6005, 6006, 6007, 6008, 6009, 6010, 6011, 6012, 6013, 6014, 6015, 6016, 6017, 6018, 6019, 6020, 6022,
    6023, 6024, 6025, 6027, 6028, 6031, 6032, 6100, 6101, 6102, 6103, 6104, 6105, 6106, 6107, 6120, 6121, 6122,
    6123, 6124, 6125, 6126, 6127, 6128, 6129, 6130, 6131, 6150, 6151, 6152, 6153, 6160, 6161, 6162, 6200, 6201,
    6205, 6206, 6207, 6208, 6209, 6210, 6211, 6212, 6213, 6214, 6215, 6216, 6217, 6218, 6219, 6220, 6221, 6222,
    6223, 6224, 6226, 6250, 6251, 6252, 6253, 6254, 6255, 6256, 6257, 6258, 6300, 7001, 7002, 7003, 7004, 7005,
    7006, 7007, 7008, 7009, 7010, 7011, 7012, 7014, 7015, 7503, 7504, 7505, 7506, 7507, 7508, 8001, 8002, 8003,
    8004, 8005, 8006, 8010, 8011, 8012, 8020, 8021, 8501, 8502, 8503, 8504, 8505, 8506, 8507, 8508, 8509, 8510,
    8511, 8512, 8513, 8514, 9001, 9002, 9003, 9004, 9005, 9501, 9502, 9503, 9504, 9505, 9506, 9507, 9508, 9509,
    9510, 9511, 9512, 9513, 9514, 9515, 9516, 9517, 9518, 9519, 9520, 9521, 9522, 9523, 9524, 9525, 10002,
    10003, 10004, 10005, 10006, 10007, 10009, 10010, 10011, 10012, 10013, 10014, 10015, 10016, 10017, 10018,
    10019, 10021, 10023, 10024, 10025, 10026, 10030, 10031, 10032, 10033, 10034, 10035, 10036, 10037, 10038,
    10041, 10044, 10045, 10046, 10047, 10048, 10049, 10050, 10051, 10052, 10053, 10054, 10056, 10058, 10060,
    10061, 10062, 10063, 10070, 10090, 20001, 20002, 20003, 20004, 20005, 20006, 20007, 20008, 20009, 20010,
    20011, 20012, 20016, 20018, 20022, 20023, 20027, 20028, 21005, 22001, 22002, 22003, 22004, 22006, 30001,
    30002, 30003, 30004, 30005, 30006, 30007, 30008, 30009, 30010, 30011, 30012, 30013, 30014, 30515, 30516,
    30525, 30539, 30614, 31704, 31804, 40001, 40002, 40003, 40004, 40006, 40007, 40008, 40009, 40601, 40605,
    40610, 50001, 50002, 50003, 50004, 50005, 51006, 51007, 51008, 51009, 51010, 51011, 51012, 60002, 60003,
    60004, 60005, 60007, 60008, 60009, 60010, 60012, 60013, 60014, 60015, 60016, 60017, 60018, 60020, 60021,
    60025, 60026, 60027, 60028, 70001, 70003, 70009, 70013, 70014, 70016, 70020, 70050, 70051, 70101, 70107,
    70169, 70398, 70399, 70402, 70404, 70500, 71000, 72001, 72010, 72011, 72012, 80001, 80002, 80003, 80004,
    80005, 90001, 90002, 90003, 90005, 90006, 90007, 90008, 90009, 90010, 90011, 90012, 90018, 90022, 90024,
    90026, 90028, 90029, 90030, 90031, 90032, 90033, 90034, 90040, 90043, 90044, 90047, 90048, 90054, 90055,
    90057, 90101, 90992, 90994, 90995, 91000, 91101, 93000, 93001, 93005, 93006, 93007, 93008, 110006, 110007,
    110008, 110010, 110011, 110012, 110013, 110014, 114011, 115000, 130002, 130004, 130005, 130006, 130007,
    130008, 130009, 130010, 131003, 140003, 140004, 140005, 140101, 140102, 140103, 140104, 140105, 140107,
    140108, 140109, 140112, 140113, 140114, 140115, 140116,
];

// Rows whose texts are fixed word for word.
const FIXED_TEXTS: ReadonlyArray<readonly [number, string]> = [
  [6010, '网络请求失败'],
  [6012, '请求超时'],
  [6013, '未初始化，初始化成功回调之后重试'],
  [6014, '未登录，或已被踢下线'],
  [6017, '参数无效，请检查参数是否符合要求，具体可查看错误信息进一步定义哪个字段'],
  [-20009, '终端访问接口超频'],
  [-10114, '过载丢包，连接的服务端处理过多请求，处理不过来，拒绝服务'],
  [-10113, '频率限制，频率限制是设置针对某一个协议的每秒请求数的限制'],
  [8511, '群属性接口调用频率超出限制'],
  [9506, '调用频率限制'],
  [10006, '操作频率达到上限'],
  [10023, '发消息的频率超限，触发单群每秒40条频控'],
  [60007, '接口接口调用频率超过限制'],
  [-10003, '登录票据过期'],
  [70001, '登录票据已过期'],
  [10007, '操作的群默认不支持此操作，请检查当前群类型'],
  [10010, '群组不存在，或者曾经存在过，但是目前已经被解散'],
  [10013, '用户已经是群成员'],
  [10015, '群组不存在或已经被解散'],
  [10017, '被禁言而不能发送消息'],
  [20003, '消息发送方或接收方用户无效或不存在'],
  [20007, '发送方被拉黑，消息禁止发送'],
  [20009, '收发双方非好友，禁止发送'],
  [20010, '发送方不是接收方好友，禁止发送'],
  [20012, '发送方被禁言，该禁止发送'],
  [80001, '消息或者资料中文本存在敏感内容，禁止下发'],
  [80002, '发消息包体过长，目前支持最大12千消息包体长度'],
  [30010, '自己的好友数已达系统上限'],
  [30014, '对方的好友数已达系统上限'],
  [30515, '请求添加好友时，对方在自己的黑名单中，不允许加好友'],
  [30516, '请求添加好友时，对方的加好友验证方式是不允许任何人添加自己为好友'],
  [30525, '请求添加好友时，自己在对方的黑名单中，不允许加好友'],
  [30539, '待对方同意后才能加为好友'],
];

// Rows that hold only a fragment: they must stay, and must show the fallback.
const FRAGMENT_ROWS: ReadonlyArray<readonly [number, string]> = [
  [6020, '为'],
  [6102, '重复'],
  [6104, '为空'],
  [6124, '错误'],
  [6150, '_没有完成服务端数据同步'],
  [6151, '_正在进行服务端数据同步'],
  [6152, '_同步失败'],
  [6153, '_请求参数，在本地检查不合法'],
  [6216, '无效'],
  [6258, '无效'],
  [90003, '_字段错误'],
  [90008, '_字段错误'],
  [90012, '_字段错误'],
  [90028, '_字段错误'],
  [90029, '_字段错误'],
  [115000, '错误码'],
];

describe('the IM error-text table', () => {
  it('holds a row for exactly the codes the service answers with', () => {
    // Without a comparator, `sort` would order the numbers as strings. Both sides are copied
    // first, so neither source is reordered, and since map keys are unique, a code listed twice
    // above would also fail here.
    expect([...imErrorTextTable.keys()].sort((a, b) => a - b)).toEqual([...SERVICE_CODES].sort((a, b) => a - b));
  });

  it('keeps the fixed rows word for word and shows them', () => {
    for (const [code, text] of FIXED_TEXTS) {
      expect(imErrorTextTable.get(code), String(code)).toBe(text);
      // A null description leaves the choice to the row, which must pass the usability test: four
      // characters or more, no `_`, no run of two Latin letters, and a Han character. `请求超时` for
      // 6012 sits exactly on the lower bound.
      expect(ImErrorText.of(code, null), String(code)).toBe(text);
    }
  });

  it('keeps the fragment rows as fragments, so the fallback shows for them', () => {
    for (const [code, text] of FRAGMENT_ROWS) {
      expect(imErrorTextTable.get(code), String(code)).toBe(text);
      // `为`, `重复` and `错误码` fail on length (one, two and three characters), the others on length
      // or on their `_`. The fallback passed here is itself only two characters long, which does
      // no harm because a fallback is returned untested.
      expect(ImErrorText.of(code, null, '兜底'), String(code)).toBe('兜底');
    }
  });

  it('gives every other code a text of its own that is shown', () => {
    const fragments = new Set(FRAGMENT_ROWS.map(([code]) => code));
    // A missing row and an unusable row both give the fallback, so both kinds land in this list,
    // and a failure prints the codes themselves.
    const shownless = SERVICE_CODES.filter((code) => !fragments.has(code) && ImErrorText.of(code, null, '兜底') === '兜底');
    expect(shownless).toEqual([]);
  });
});

describe('ImErrorText.of', () => {
  // A description counts only if a Han character is left after trimming and prefix removal, so
  // `user not login` gives way to the row of 6014. The ban on Latin words applies to table rows
  // alone, which is why `Group xyz 不存在` comes back whole.
  it.each([
    ['an English description falls back to the table', 6014, 'user not login', '未登录，或已被踢下线'],
    ['a prefixed Chinese description wins over the table', 6014, 'Exception: 账号已被冻结', '账号已被冻结'],
    ['a Chinese description mixed with Latin words is kept whole', 10010, 'Group xyz 不存在', 'Group xyz 不存在'],
    ['a white-space description counts as none', 10015, '   \n ', '群组不存在或已经被解散'],
    ['a missing description uses the table', 70001, undefined, '登录票据已过期'],
    ['an expired ticket named by the sign-in gets its own text', -10001, 'ticket expired', '登录票据无效，请重新登录'],
  ])('%s', (_name, code, description, expected) => {
    expect(ImErrorText.of(code, description)).toBe(expected);
  });

  it.each([
    ['a row shorter than four characters', 6020],
    ['a row of a single word', 6216],
    ['a row holding "_"', 90003],
    ['a row starting with "_"', 6150],
    ['a row that names only the word "错误码"', 115000],
    ['a code without a row', 424242],
  ])('shows the fallback for %s', (_name, code) => {
    // The empty string and null both count as no description. The first call leaves the fallback
    // out and gets the default text; the second shows that the caller's own text replaces it.
    expect(ImErrorText.of(code, '')).toBe('操作失败');
    expect(ImErrorText.of(code, null, '发送失败')).toBe('发送失败');
  });
});

describe('ImErrorText.from', () => {
  // `String(new Error('群组不存在'))` is `Error: 群组不存在`, so the runtime adds a prefix that has to come
  // off again; `TypeError: ` matches the same pattern. In the last case the object's own
  // `toString` decides, and the message `x` is not seen.
  it.each([
    ['an Error with a Chinese message', new Error('群组不存在'), '群组不存在'],
    ['a TypeError with a Chinese message', new TypeError('参数错误了'), '参数错误了'],
    ['a text with the Bad state prefix', 'Bad state: 状态不对', '状态不对'],
    ['an error whose text form is its message', Object.assign(new Error('x'), { toString: () => '网络繁忙' }), '网络繁忙'],
  ])('keeps the Chinese text of %s', (_name, error, expected) => {
    expect(ImErrorText.from(error)).toBe(expected);
  });

  // A plain object turns into `[object Object]`, which holds no Han character; its `code` of 6014
  // is not read, although that row could be shown. `undefined` becomes the word itself, and a
  // throwing `toString` is caught inside `from`.
  it.each([
    ['English words after the Exception prefix', 'Exception: something went wrong'],
    ['a plain object', { code: 6014 }],
    ['nothing', undefined],
    ['a value whose text form throws', { toString: () => { throw new Error('no'); } }],
  ])('falls back for %s without consulting the table', (_name, error) => {
    expect(ImErrorText.from(error, '请稍后重试')).toBe('请稍后重试');
  });
});

describe('ImErrorText.keepChinese', () => {
  // The text is trimmed first because the pattern is anchored at the start. It is not global, so
  // one replacement takes `Error:` with the blanks behind it and leaves `Exception:` standing.
  it('removes only one leading prefix, with its blanks', () => {
    expect(ImErrorText.keepChinese('  Error:   Exception: 出错了 ')).toBe('Exception: 出错了');
  });

  // The pattern is case-sensitive, so `error:` is ordinary text and stays in the result.
  it('keeps the prefix when its case differs from the pattern', () => {
    expect(ImErrorText.keepChinese('error: 出错了')).toBe('error: 出错了');
  });

  // Trimming leaves `Exception:`, and the pattern allows for no blank after the colon, so nothing
  // remains. Katakana lies outside the tested range U+4E00 to U+9FFF, so Japanese without kanji
  // counts as not Chinese.
  it('answers the empty text for a prefix alone and for text without Han characters', () => {
    expect(ImErrorText.keepChinese('Exception: ')).toBe('');
    expect(ImErrorText.keepChinese('ログイン')).toBe('');
    expect(ImErrorText.keepChinese(null)).toBe('');
  });
});

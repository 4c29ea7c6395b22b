// Short Chinese texts for failures of the IM service, for toasts and dialogs.

const HAN = /[\u4e00-\u9fff]/;
const LATIN_WORD = /[A-Za-z]{2,}/;
// The prefixes thrown values carry in their text form: "Exception: …", "Bad state: …", and the
// runtime's own "Error: …", "TypeError: …" and the like.
const ERROR_PREFIX = /^(Exception|StateError|Bad state|(?:[A-Z][A-Za-z]*)?Error):\s*/;

const DEFAULT_FALLBACK = '操作失败';

const GROUP_FAMILY = '群组操作失败';
const MESSAGE_FAMILY = '消息发送失败';
const FRIEND_FAMILY = '好友操作失败';
const SIGN_IN_FAMILY = '登录失败，请重新登录';

// The rows with a meaning of their own. Rows that hold only a fragment stay here so that the
// usability test, not a missing row, sends them to the fallback.
const OWN_TEXTS: ReadonlyArray<readonly [number, string]> = [
  [-20009, '终端访问接口超频'],
  [-10114, '过载丢包，连接的服务端处理过多请求，处理不过来，拒绝服务'],
  [-10113, '频率限制，频率限制是设置针对某一个协议的每秒请求数的限制'],
  [-10003, '登录票据过期'],
  [6003, '没有更多数据了'],
  [6010, '网络请求失败'],
  [6012, '请求超时'],
  [6013, '未初始化，初始化成功回调之后重试'],
  [6014, '未登录，或已被踢下线'],
  [6017, '参数无效，请检查参数是否符合要求，具体可查看错误信息进一步定义哪个字段'],
  [6020, '为'],
  [6024, '登录状态已失效，请重新登录'],
  [6102, '重复'],
  [6104, '为空'],
  [6124, '错误'],
  [6150, '_没有完成服务端数据同步'],
  [6151, '_正在进行服务端数据同步'],
  [6152, '_同步失败'],
  [6153, '_请求参数，在本地检查不合法'],
  [6208, '账号已在其他设备登录，当前设备已下线'],
  [6216, '无效'],
  [6258, '无效'],
  [8511, '群属性接口调用频率超出限制'],
  [9506, '调用频率限制'],
  [10006, '操作频率达到上限'],
  [10007, '操作的群默认不支持此操作，请检查当前群类型'],
  [10010, '群组不存在，或者曾经存在过，但是目前已经被解散'],
  [10013, '用户已经是群成员'],
  [10015, '群组不存在或已经被解散'],
  [10017, '被禁言而不能发送消息'],
  [10023, '发消息的频率超限，触发单群每秒40条频控'],
  [20003, '消息发送方或接收方用户无效或不存在'],
  [20007, '发送方被拉黑，消息禁止发送'],
  [20009, '收发双方非好友，禁止发送'],
  [20010, '发送方不是接收方好友，禁止发送'],
  [20012, '发送方被禁言，该禁止发送'],
  [30010, '自己的好友数已达系统上限'],
  [30014, '对方的好友数已达系统上限'],
  [30515, '请求添加好友时，对方在自己的黑名单中，不允许加好友'],
  [30516, '请求添加好友时，对方的加好友验证方式是不允许任何人添加自己为好友'],
  [30525, '请求添加好友时，自己在对方的黑名单中，不允许加好友'],
  [30539, '待对方同意后才能加为好友'],
  [60007, '接口接口调用频率超过限制'],
  [70001, '登录票据已过期'],
  [70003, '登录票据无效'],
  [80001, '消息或者资料中文本存在敏感内容，禁止下发'],
  [80002, '发消息包体过长，目前支持最大12千消息包体长度'],
  [90003, '_字段错误'],
  [90008, '_字段错误'],
  [90012, '_字段错误'],
  [90028, '_字段错误'],
  [90029, '_字段错误'],
  [115000, '错误码'],
];

// Codes whose family is plain from the rows above; each gets the family's general text.
const FAMILIES: ReadonlyArray<readonly [string, readonly number[]]> = [
  [
    GROUP_FAMILY,
    [
      10002, 10003, 10004, 10005, 10009, 10011, 10012, 10014, 10016, 10018, 10019, 10021, 10024, 10025, 10026,
      10030, 10031, 10032, 10033, 10034, 10035, 10036, 10037, 10038, 10041, 10044, 10045, 10046, 10047, 10048,
      10049, 10050, 10051, 10052, 10053, 10054, 10056, 10058, 10060, 10061, 10062, 10063, 10070, 10090,
    ],
  ],
  [MESSAGE_FAMILY, [20001, 20002, 20004, 20005, 20006, 20008, 20011, 20016, 20018, 20022, 20023, 20027, 20028]],
  [
    FRIEND_FAMILY,
    [30001, 30002, 30003, 30004, 30005, 30006, 30007, 30008, 30009, 30011, 30012, 30013, 30614, 31704, 31804],
  ],
  [SIGN_IN_FAMILY, [70009, 70013, 70014, 70016, 70020, 70050, 70051, 70101, 70107, 70169, 70398, 70399, 70402, 70404, 70500]],
];

function buildTable(): ReadonlyMap<number, string> {
  const table = new Map<number, string>();
  for (const [text, codes] of FAMILIES) for (const code of codes) table.set(code, text);
  for (const [code, text] of OWN_TEXTS) table.set(code, text);
  return table;
}

const TABLE = buildTable();

function isUsable(text: string): boolean {
  return [...text].length >= 4 && !text.includes('_') && !LATIN_WORD.test(text) && HAN.test(text);
}

export class ImErrorText {
  /** The text of a service result: a Chinese description wins, then a usable table row, then the fallback. */
  static of(code: number, description?: string | null, fallback: string = DEFAULT_FALLBACK): string {
    const fromDescription = ImErrorText.keepChinese(description);
    if (fromDescription) return fromDescription;
    const row = TABLE.get(code);
    return row !== undefined && isUsable(row) ? row : fallback;
  }

  /** The text of a thrown value: its Chinese text form, else the fallback. */
  static from(error: unknown, fallback: string = DEFAULT_FALLBACK): string {
    let text: string;
    try {
      text = String(error);
    } catch {
      return fallback;
    }
    return ImErrorText.keepChinese(text) || fallback;
  }

  /** The trimmed text without its error prefix when it holds a Han character; else the empty text. */
  static keepChinese(text?: string | null): string {
    if (text == null) return '';
    const rest = text.trim().replace(ERROR_PREFIX, '');
    return rest && HAN.test(rest) ? rest : '';
  }
}

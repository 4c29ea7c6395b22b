// The chat's own emoji: 62 bracketed codes, each drawn from a picture of the chat kit.
import { AssetBundle } from 'platform/assets';

export const EMOJI_NAMES = [
  'Smile', 'Expect', 'Blink', 'Guffaw', 'KindSmile', 'Haha', 'Cheerful', 'Speechless', 'Amazed', 'Sorrow',
  'Complacent', 'Silly', 'Lustful', 'Giggle', 'Kiss', 'Wail', 'TearsLaugh', 'Trapped', 'Mask', 'Fear',
  'BareTeeth', 'FlareUp', 'Yawn', 'Tact', 'Stareyes', 'ShutUp', 'Sigh', 'Hehe', 'Silent', 'Surprised',
  'Askance', 'Ok', 'Shit', 'Monster', 'Daemon', 'Rage', 'Fool', 'Pig', 'Cow', 'Ai',
  'Skull', 'Bombs', 'Coffee', 'Cake', 'Beer', 'Flower', 'Watermelon', 'Rich', 'Heart', 'Moon',
  'Sun', 'Star', 'RedPacket', 'Celebrate', 'Bless', 'Fortune', 'Convinced', 'Prohibit', '666', '857',
  'Knife', 'Like',
] as const;

type EmojiName = (typeof EMOJI_NAMES)[number];

export const EMOJI_CODE_START = '[ZUQEmoji_';
export const EMOJI_CODE_END = ']';

export const emojiCodeOf = (name: string): string => `${EMOJI_CODE_START}${name}${EMOJI_CODE_END}`;
export const emojiAssetOf = (index: number): string => `chat_assets/emoji/emoji_${index}.png`;

/** Picture asset path to code, in set order. */
export const EMOJI_ASSET_TABLE: ReadonlyMap<string, string> = new Map(EMOJI_NAMES.map((name, i) => [emojiAssetOf(i), emojiCodeOf(name)]));

const ASSET_BY_CODE: ReadonlyMap<string, string> = new Map([...EMOJI_ASSET_TABLE].map(([asset, code]) => [code, asset]));

/** The picture asset of a known code; none for any other text. */
export function emojiAssetOfCode(code: string): string | undefined {
  return ASSET_BY_CODE.get(code);
}

/** The URL a browser loads an emoji asset of the chat kit from. */
export function emojiAssetUrl(asset: string): string {
  return AssetBundle.url(`assets/${asset}`);
}

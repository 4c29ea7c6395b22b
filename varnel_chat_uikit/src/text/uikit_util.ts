import { DataReport, DataReportId } from 'ambrel_x_core/impl/common/kit_log';

// Only these schemes become links; anything else in a message stays plain text.
const WEB = String.raw`(?:https?:\/\/|www\.)[A-Za-z0-9][-A-Za-z0-9+&@#/%?=~_|!:,.;]*[A-Za-z0-9+&@#/%=~_|]`;
const MAIL = String.raw`mailto:[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+`;
const TEL = String.raw`tel:\+?[0-9](?:[0-9-]*[0-9])?`;

const OPENABLE = /^(?:https?:\/\/|mailto:|tel:)/i;

export class UIKitUtil {
  /** The link pattern of message texts, case-insensitive. Use `linkPattern()` for a global search. */
  static readonly urlReg = new RegExp(`(?:${WEB}|${MAIL}|${TEL})`, 'i');

  /** A fresh global copy of `urlReg`, for splitting a text into links and plain runs. */
  static linkPattern(): RegExp {
    return new RegExp(UIKitUtil.urlReg.source, 'gi');
  }

  /** The URL to open for a link: a bare "www." gains "https://"; the empty text when it must not open. */
  static openableUrl(url: string): string {
    if (url.toLowerCase().startsWith('www.')) return `https://${url}`;
    return OPENABLE.test(url) ? url : '';
  }

  /** Reports that a call was started from a chat; not awaited. */
  static reportChatInvokeCall(): void {
    DataReport._reportMetricsImpl(DataReportId.chatInvokeCall);
  }
}

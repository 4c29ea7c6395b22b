import { ImSdk, type ImUserFullInfo } from 'platform/im';

const BATCH = 100;

/** Reads the product's settings kept in the custom fields of users' IM profiles. */
export class VmxProfileCustom {
  /** Full profiles by user id, read 100 at a time; a batch the service refuses is left out. */
  static async users(userIds: readonly string[]): Promise<Map<string, ImUserFullInfo>> {
    const wanted = [...new Set(userIds.filter((id) => id !== ''))];
    const out = new Map<string, ImUserFullInfo>();
    for (let i = 0; i < wanted.length; i += BATCH) {
      let answer;
      try {
        answer = await ImSdk.instance.getUsersInfo(wanted.slice(i, i + BATCH));
      } catch {
        continue;
      }
      if (answer.code !== 0) continue;
      for (const p of answer.data ?? []) if (p?.userID) out.set(p.userID, p);
    }
    return out;
  }

  /** A flag field is on only when it holds exactly "1". */
  static flagOn(value: string | null | undefined): boolean {
    return value === '1';
  }

  /** The user number (field "one"), trimmed; empty when missing. */
  static text(custom: Readonly<Record<string, string>> | null | undefined): string {
    return (custom?.one ?? '').trim();
  }
}

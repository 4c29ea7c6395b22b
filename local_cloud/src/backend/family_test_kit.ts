// Shared fixture of the moment, personal-area, contact and support route tests.
import type { LocalCloud, StartOptions } from '../server';
import { setSocialGraph, type SocialGraph } from './social_graph';
import { freshPhone, smsLogin, startTestCloud, takeDirectGroupAdds, TestClient, type Answer } from './test_client';

/** Fans as a test declares them. */
export class FakeSocialGraph implements SocialGraph {
  private readonly _fans = new Map<string, Set<string>>();
  private readonly _remarks = new Map<string, string>();

  befriend(a: string, b: string): void {
    for (const [x, y] of [[a, b], [b, a]] as const) {
      if (!this._fans.has(x)) this._fans.set(x, new Set());
      this._fans.get(x)!.add(y);
    }
  }

  setRemark(chatId: string, other: string, remark: string): void {
    this._remarks.set(`${chatId}>${other}`, remark);
  }

  fansOf(chatId: string): readonly string[] {
    return [...(this._fans.get(chatId) ?? [])];
  }

  isFan(chatId: string, other: string): boolean {
    return this._fans.get(chatId)?.has(other) ?? false;
  }

  remarkOf(chatId: string, other: string): string {
    return this._remarks.get(`${chatId}>${other}`) ?? '';
  }
}

/** A signed-in app user with their account's ids. */
export interface User {
  app: TestClient;
  chatId: string;
  chatNo: string;
  phone: string;
  nickname: string;
}

export interface Bed {
  cloud: LocalCloud;
  graph: FakeSocialGraph;
  /** A fresh account that others may add to groups directly. */
  signIn(): Promise<User>;
  close(): Promise<void>;
}

/** An in-memory cloud with the fake social graph plugged in. */
export async function startBed(options: StartOptions = {}): Promise<Bed> {
  const cloud = await startTestCloud(options);
  const graph = new FakeSocialGraph();
  setSocialGraph(cloud.db, graph);
  return {
    cloud,
    graph,
    async signIn() {
      const app = new TestClient(cloud);
      const phone = freshPhone();
      const answer = await smsLogin(app, phone);
      if (answer.code !== 200) throw new Error(`login failed: ${answer.msg}`);
      await takeDirectGroupAdds(app);
      const { chatId, chatNo, nickname } = answer.data as Record<string, string>;
      return { app, chatId: chatId!, chatNo: chatNo!, phone, nickname: nickname! };
    },
    close: () => cloud.close(),
  };
}

export const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 3)]);
export const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), Buffer.alloc(64, 5)]);

/** Uploads one file; answers its object key, upload id and public address. */
export async function upload(user: User, category: string, filename = 'a.png', bytes = PNG): Promise<{ key: string; ossId: string; url: string }> {
  const answer = await user.app.upload({ category }, [{ field: 'files', filename, contentType: 'application/octet-stream', bytes }]);
  if (answer.code !== 200) throw new Error(`upload failed: ${answer.msg}`);
  const data = answer.data as Record<string, string[]>;
  return { key: data.urlList![0]!, ossId: data.ossIdList![0]!, url: data.absoluteUrlList![0]! };
}

/** The answer must be a success; gives its data. */
export function okData<T = any>(answer: Answer): T {
  if (answer.code !== 200) throw new Error(`expected success, got ${answer.code} ${answer.msg}`);
  return answer.data as T;
}

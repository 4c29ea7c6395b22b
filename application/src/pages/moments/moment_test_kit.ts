// The moment pages' tests: the local cloud in this process, users signed in by SMS, fans between
// them, and page states mounted on a navigator without a view.
import { vi } from 'vitest';
import type { LocalCloud } from 'local_cloud';
import { setSocialGraph } from 'local_cloud/backend/social_graph';
import { ChannelRegistry } from 'platform/channels';
import { Files, MemoryFileBackend } from 'platform/files';
import { HttpClient, fetchTransport, type HttpTransport } from 'platform/http';
import { Prefs } from 'platform/prefs';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest, type Route, type ViewState } from 'platform/ui';
import { ApiBodyCipher } from '../../api/api_body_cipher';
import { ApiClient } from '../../api/api_client';
import { smsLoginOutcome, startTestCloud } from '../../api/cloud_test_kit';
import { DeviceIdentity } from '../../api/device_identity';
import { MineApi } from '../../api/mine_api';
import { MomentApi, momentFeedRevision } from '../../api/moment_api';
import { SessionStore, type ImSession } from '../../login/session_store';
import { resetFeedbackForTest } from '../../utils/app_feedback';
import { CurrentPet } from '../mine/pet_scope';

/**
 * reset stores this id in the preferences before each test, so the tests share one fixed device id
 * instead of depending on a generated one.
 */
const DEVICE = 'pd-00000029-0029-000000000029';
export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);
export const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 1, 2, 3, 4]);

/**
 * The client and both APIs are built from this user's own access token, so several users can act
 * side by side in one test.
 */
export interface TestUser {
  phone: string;
  session: ImSession;
  chatId: string;
  client: ApiClient;
  moment: MomentApi;
  mine: MineApi;
}

/**
 * One cloud serves many tests. start comes first, since newUser signs in on the cloud it creates;
 * reset goes before each test and installs the transport through which failing and hold take
 * effect; close stops the cloud and takes the overrides back.
 */
export class MomentBed {
  cloud!: LocalCloud;
  /**
   * The base is a multiple of 1000 from 13900000000 to 13908999000, and newUser increments before
   * use: base 13900042000 gives 13900042001 to the first user.
   */
  private _phone = 13900000000 + Math.floor(Math.random() * 9_000) * 1000;
  /**
   * Maps a chat id to the ids of its fans. reset leaves it alone, so friendships last as long as
   * the bed.
   */
  private readonly _fans = new Map<string, Set<string>>();
  /** Backend paths a test makes fail with a server error. */
  readonly failing = new Set<string>();
  /**
   * Maps a backend path to the promise its requests wait for; a path without an entry is not
   * delayed.
   */
  private readonly _held = new Map<string, Promise<void>>();

  async start(): Promise<void> {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    this.cloud = await startTestCloud();
    // These lookups read the map when they are called, so a befriend made after start counts at
    // once. An id without an entry has no fans.
    setSocialGraph(this.cloud.db, {
      fansOf: (chatId) => [...(this._fans.get(chatId) ?? [])],
      isFan: (a, b) => this._fans.get(a)?.has(b) ?? false,
      remarkOf: () => '',
    });
    ApiClient.setBaseUrlForTest(this.cloud.url);
    ApiBodyCipher.setPublicKeyForTest(this.cloud.settings.rsaPublicKeyB64);
  }

  async close(): Promise<void> {
    // The optional call covers a start that failed before the cloud was assigned; the overrides
    // below are then still taken back.
    await this.cloud?.close();
    ApiClient.setBaseUrlForTest(null);
    ApiBodyCipher.setPublicKeyForTest(null);
    vi.restoreAllMocks();
  }

  /** Fresh client-side state between tests; the cloud keeps its users. */
  reset(): void {
    HttpClient.resetForTest();
    const real = fetchTransport();
    // Matching uses the path alone, without host or query. A failing path throws before anything
    // is sent, and a held one waits before it reaches the real transport.
    const transport: HttpTransport = async (request) => {
      const path = new URL(request.url).pathname;
      if (this.failing.has(path)) throw new Error(`unreachable: ${path}`);
      await this._held.get(path);
      return real(request);
    };
    HttpClient.setTransportForTest(transport);
    this.failing.clear();
    // Clearing drops the entries but settles no promise: a request already waiting goes on only
    // once its own release function is called.
    this._held.clear();
    ApiClient.sessionDropHandler = null;
    MineApi.resetForTest();
    Prefs.setMockInitialValues({ pd_device_id: DEVICE });
    DeviceIdentity.resetForTest();
    SessionStore.resetForTest();
    CurrentPet.resetForTest();
    resetFeedbackForTest();
    ChannelRegistry.resetForTest();
    Files.useBackendForTest(new MemoryFileBackend());
    momentFeedRevision.value = 0;
  }

  /** Requests to `path` wait until the answered function is called. */
  hold(path: string): () => void {
    // The promise runs its callback synchronously, so release is set before hold returns; the
    // assertion tells the type checker so.
    let release!: () => void;
    this._held.set(path, new Promise<void>((r) => (release = r)));
    // Requests already waiting resume, and later ones find no entry and pass straight through.
    return () => {
      this._held.delete(path);
      release();
    };
  }

  async newUser(): Promise<TestUser> {
    const phone = String(++this._phone);
    const session = (await smsLoginOutcome(this.cloud, phone)).session!;
    const client = new ApiClient({ accessToken: session.accessToken });
    return { phone, session, chatId: session.chatId, client, moment: new MomentApi(client), mine: new MineApi(client) };
  }

  /**
   * Each becomes a fan of the other, since the graph is directional. Sets make a repeated call
   * harmless.
   */
  befriend(a: TestUser, b: TestUser): void {
    for (const [x, y] of [[a, b], [b, a]] as const) {
      const set = this._fans.get(x.chatId) ?? new Set<string>();
      set.add(y.chatId);
      this._fans.set(x.chatId, set);
    }
  }

  /** The app on this device is signed in as `user`. */
  async actAs(user: TestUser): Promise<void> {
    await SessionStore.save(user.session);
  }

  async post(user: TestUser, content: string): Promise<bigint> {
    await user.moment.create(content, [], '1');
    // The id is read back from the head of the user's own list, so await one post before starting
    // the next for the same user.
    const [newest] = await user.moment.userMoments(user.chatId, 1);
    return newest!.id;
  }

  /** Uploads one picture as `user`; answers its object key. */
  async picture(user: TestUser, category = 'moment'): Promise<string> {
    // The file goes to the memory backend that reset installs, and the upload then names it by
    // path.
    await Files.fs.writeBytes('/tmp/bed.png', PNG);
    const data = (await user.client.upload({ category }, [{ field: 'files', filename: 'p.png', path: '/tmp/bed.png', contentType: 'image/png' }])) as { urlList: string[] };
    return data.urlList[0]!;
  }
}

export interface Mounted<S> {
  state: S;
  navigator: Navigator;
  context: ViewContext;
  unmount(): void;
}

/** Mounts a page state on a navigator of its own, as the page's route. */
export function mountPage<S extends ViewState<any>>(state: S): Mounted<S> {
  // The last initial route is the current one, so the state gets the route 'page', and popping it
  // still leaves 'below' on the navigator.
  const navigator = new Navigator({
    initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'below' } }), new PageRoute({ builder: () => null, settings: { name: 'page' } })],
  });
  const route = navigator.currentRoute!;
  const context = ViewContext.forTest({ overlay: new Overlay(), navigator, route });
  const handle = mountStateForTest(state, context);
  return { state, navigator, context, unmount: () => handle.unmount() };
}

/** Waits until the navigator's top route has `name`, then answers it. */
export async function topRoute(navigator: Navigator, name: string): Promise<Route<any>> {
  // waitFor retries for as long as the callback throws; on a timeout the message names the route
  // that was on top instead.
  await vi.waitFor(() => {
    if (navigator.currentRoute?.settings.name !== name) throw new Error(`top is ${navigator.currentRoute?.settings.name}`);
  });
  return navigator.currentRoute!;
}

/** Answers the confirm dialog on top of `navigator`. */
export async function answerDialog(navigator: Navigator, yes: boolean): Promise<void> {
  // Dialogs may open after asynchronous work. Popping before this one is on top would close the
  // page under test instead.
  await topRoute(navigator, 'confirm_dialog');
  navigator.pop(yes);
}

// For the chat kit's state tests: the in-process IM service with the signed-in user installed as
// the kit's current user (its client is the process-wide one, as in the app).
import { ImSdk, ImGroupTypeText, type ImClient } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { ViewContext, parseLocaleTag } from 'platform/ui';
import { ContactStoreImpl, GroupStoreImpl, LoginStoreImpl, MarkedConversationRepository } from 'ambrel_x_core';
import { StoreBed, type Side } from 'ambrel_x_core/impl/conversation/store_test_fixture';
import { TEST_APP_ID } from 'local_cloud/im/test_fixture';
import { ChatLocalizations } from '../common/language/chat_localizations';
import { lookupChatLocalizations } from '../common/language/chat_localizations_lookup';
import { GroupGrayUnread } from './group_gray_unread';
import { KitBooks } from './kit_books';

export class KitBed {
  readonly sb = new StoreBed();
  me!: { userID: string; client: ImClient };

  /** Signs `userID` in as the kit's current user. */
  async signIn(userID: string, nickname?: string): Promise<void> {
    Prefs.setMockInitialValues({});
    GroupGrayUnread.resetForTest();
    KitBooks.resetForTest();
    const client = this.sb.client();
    ImSdk.setInstance(client);
    const r = await LoginStoreImpl.instance.login(TEST_APP_ID, userID, this.sb.bed.sig(userID));
    if (r.errorCode !== 0) throw new Error(`login failed: ${r.errorMessage}`);
    if (nickname) await client.setSelfInfo({ nickName: nickname });
    this.me = { userID, client };
  }

  side(userID: string, nickname?: string): Promise<Side> {
    return this.sb.side(userID, nickname);
  }

  async group(owner: Side | { client: ImClient }, name: string, members: string[]): Promise<string> {
    const answer = await owner.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: name, memberList: members.map((userID) => ({ userID })) });
    if (answer.code !== 0) throw new Error(`createGroup failed: ${answer.desc}`);
    return answer.data!;
  }

  async dispose(): Promise<void> {
    GroupGrayUnread.resetForTest();
    MarkedConversationRepository.resetForTest();
    ContactStoreImpl.resetForTest();
    GroupStoreImpl.resetForTest();
    LoginStoreImpl.resetForTest();
    ImSdk.resetForTest();
    await this.sb.dispose();
  }
}

/** A view context with the Chinese chat texts. */
export function zhContext(): ViewContext {
  return ViewContext.forTest({ values: [[ChatLocalizations.token, lookupChatLocalizations(parseLocaleTag('zh-Hans'))]] });
}

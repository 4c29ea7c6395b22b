// Builds the stores behind the interfaces' `create` and `shared`. The call, device and room stores
// have their own builders (call_store_builders.ts), which load with the calls kit.
import { StoreFactories } from '../api/store_factories';
import { ContactStoreImpl } from './contact/contact_store_impl';
import { ConversationListStoreImpl } from './conversation/conversation_list_store_impl';
import { GroupMemberStoreImpl } from './group/group_member_store_impl';
import { GroupStoreImpl } from './group/group_store_impl';
import { MessageActionStoreImpl } from './message/message_action_store_impl';
import { MessageInputStoreImpl } from './message/message_input_store_impl';
import { MessageListStoreImpl } from './message/message_list_store_impl';
import type { MessageStoreDeps } from './message/message_store_deps';
import { SearchStoreImpl } from './search/search_store_impl';
import type { MessageInfo } from '../api/chat_records';

// The arrow puts off reading ContactStoreImpl.shared until the builder runs, and each run hands
// back whatever object that property holds instead of constructing one here.
StoreFactories.provide('ContactStore', () => ContactStoreImpl.shared);
// Constructs a new object on each run, so two callers do not get the same instance, unlike the
// builders that return `shared`.
StoreFactories.provide('ConversationListStore', () => new ConversationListStoreImpl());
// The group is fixed at construction, so a view of another group needs another store.
StoreFactories.provide('GroupMemberStore', (groupID: string) => new GroupMemberStoreImpl(groupID));
StoreFactories.provide('GroupStore', () => GroupStoreImpl.shared);
StoreFactories.provide(
  'MessageActionStore',
  (message: MessageInfo, deps: MessageStoreDeps) => new MessageActionStoreImpl(message, deps),
);
// Nothing here caches by conversationID: asking twice for one conversation gives two input stores,
// each with the deps its caller passed.
StoreFactories.provide(
  'MessageInputStore',
  (conversationID: string, deps: MessageStoreDeps) => new MessageInputStoreImpl(conversationID, deps),
);
StoreFactories.provide(
  'MessageListStore',
  (conversationID: string, deps: MessageStoreDeps) => new MessageListStoreImpl(conversationID, deps),
);
// A new instance per run, so separate searches do not work on one store object.
StoreFactories.provide('SearchStore', () => new SearchStoreImpl());

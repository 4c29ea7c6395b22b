export { _AddFriendState, addFriendOutcomeText } from './add_friend_page';

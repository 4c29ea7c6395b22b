export { AddFriend, _AddFriendState, addFriendOutcomeText, type AddFriendProps } from './add_friend_page';

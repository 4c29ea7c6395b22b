// How an account change reaches the album sends without the start carrying their code (the send
// manager, the picture and video preparation): the manager hooks itself in as its module loads,
// and before that no pick can be under way.
export const AlbumSendsReset = {
  dropOtherAccounts: (): void => {},
};

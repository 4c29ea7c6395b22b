// Pages the messages, contacts and mine tabs open whose own work comes later: each says plainly
// that it is not there yet.
import type { ReactNode } from 'react';
import { StandInPage } from '../moments/stand_in_pages';

const standIn = (name: string, title: string, note: string) => (): ReactNode => <StandInPage name={name} title={title} note={note} />;

export { FriendPermissionPage } from '../settings/friend_permission_page';
export { GeneralPage } from '../settings/general_page';
export { FeedbackPage } from '../settings/feedback_page';
export { ComplaintPage } from '../settings/complaint_page';
export { AboutPage } from '../settings/about_page';

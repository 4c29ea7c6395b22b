// Signalling: the invitations that start calls.

export interface ImSignalingInfo {
  inviteID: string;
  groupID?: string;
  inviter: string;
  inviteeList: string[];
  data?: string;
  /** Seconds. */
  timeout: number;
}

/** The options of placing a call. */
export class CallParams {
  /** Seconds the callees' phones ring before the call gives up. */
  readonly timeout: number;
  /** The group of a group call; empty for a one-to-one call. */
  readonly chatGroupId: string;
  readonly cloudRecordPolicy: 'followConsoleConfig' = 'followConsoleConfig';

  constructor(init: { timeout?: number; chatGroupId?: string } = {}) {
    this.timeout = init.timeout ?? 30;
    this.chatGroupId = init.chatGroupId ?? '';
  }
}

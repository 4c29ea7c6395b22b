/*
 * Picks the layout template for the current call and guards later changes to it. Construction
 * reads the call from the shared CallStore once, while setLayoutTemplate reads it again on each
 * request, so the guard follows the invitees of that moment.
 */
import { CallStore } from '../../../api/call_store';
import { CallCoreController, CallLayoutTemplate } from '../../../api/view/call/call_view_types';
import { Log } from '../../common/kit_log';

export class CallCoreControllerImpl extends CallCoreController {
  private readonly _log = Log.getCallLog();

  constructor() {
    super();
    const call = CallStore.shared.state.currentCall.value;
    // A group id forces grid even with one invitee; without one, two invitees give grid and one or
    // none gives float.
    this.layoutTemplate.value = call.chatGroupId !== '' || call.inviteeIds.length > 1 ? CallLayoutTemplate.grid : CallLayoutTemplate.float;
  }

  setLayoutTemplate(template: CallLayoutTemplate): void {
    this._log.info(`setLayoutTemplate layout: CallLayoutTemplate.${template}`);
    // Only the invitee count matters here, so a group call with one invitee may still switch to
    // float.
    if (template === CallLayoutTemplate.float && CallStore.shared.state.currentCall.value.inviteeIds.length > 1) {
      this._log.error('setLayoutTemplate fail. The Float layout type only supports a single invited participant.');
      return;
    }
    this.layoutTemplate.value = template;
  }
}

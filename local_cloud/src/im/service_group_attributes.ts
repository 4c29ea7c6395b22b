// Group attributes that only the service side writes: the call engine keeps the description of a
// running group call there, and a client that could write it would show a forged call banner; the
// room rules ("one" to "five", as in the custom fields) are the backend's, and every member's client
// obeys them; whether new members read the history before their join is the backend's too.
import { ImCode } from 'platform/im';
import { Refusal } from './social_context';

/** Attributes of a group that no client may set or delete. */
export const SERVICE_GROUP_ATTRIBUTES: readonly string[] = ['inner_attr_kit_info', 'one', 'two', 'three', 'four', 'five', 'new_member_history'];

/** Refuses a client's attribute change that touches an attribute the service side owns. */
export function refuseServiceGroupAttributes(keys: Iterable<string>): void {
  for (const key of keys) {
    if (SERVICE_GROUP_ATTRIBUTES.includes(key)) {
      throw new Refusal(`group attribute "${key}" is written by the service only`, ImCode.permissionDenied);
    }
  }
}

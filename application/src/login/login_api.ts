// The backend calls of the login and registration forms, fetched once the form is on screen: the
// form is drawn before the API client (its signing, its JSON reader) has arrived.
import { lazyModule } from 'platform/ui';

export type LoginApi = typeof import('./login_api_impl');

/** The login forms' API; a failed fetch is tried again on the next call. */
export const loginApi = lazyModule<LoginApi>(() => import('./login_api_impl')).load;

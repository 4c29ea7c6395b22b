// The backend calls of the login and registration forms, fetched once the form is on screen: the
// form is drawn before the API client (its signing, its JSON reader) has arrived.
export type LoginApi = typeof import('./login_api_impl');

let loading: Promise<LoginApi> | null = null;

/** The login forms' API; a failed fetch is tried again on the next call. */
export function loginApi(): Promise<LoginApi> {
  loading ??= import('./login_api_impl').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

import { ValueNotifier } from 'platform/ui';

/** Who is signed in, as the session layer last set it. */
export class AppStore {
  /** The signed-in user's instant-messaging id; empty when nobody is signed in. */
  static currentChatId = '';
  static readonly userName = new ValueNotifier<string>('');

  static clearAccount(): void {
    AppStore.currentChatId = '';
    AppStore.userName.value = '';
  }
}

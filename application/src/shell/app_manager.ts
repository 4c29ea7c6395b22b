import { ImSdk } from 'platform/im';
import { AppStore } from '../app_store';

/** Writes the user's own profile into the instant-messaging service. */
export class AppManager {
  /** Sets nickname and face URL; the user name follows on success. Failures are not passed on. */
  static async setSelfInfo(faceUrl: string, nickName: string): Promise<void> {
    if (!nickName) return;
    try {
      const result = await ImSdk.instance.setSelfInfo({ nickName, faceUrl });
      if (result.code === 0) AppStore.userName.value = nickName;
      else console.log(`set self info failed: ${result.code}, ${result.desc}`);
    } catch (error) {
      console.log('set self info failed: ' + String(error));
    }
  }
}

import { NavigatorObserver } from 'platform/ui';

/** The application's observer of the root navigator; through it code outside views reaches that navigator. */
export class AppNavigatorObserver extends NavigatorObserver {
  private static _instance: AppNavigatorObserver | undefined;

  static get instance(): AppNavigatorObserver {
    if (!AppNavigatorObserver._instance) {
      console.log('AppNavigatorObserver init');
      AppNavigatorObserver._instance = new AppNavigatorObserver();
    }
    return AppNavigatorObserver._instance;
  }

  private constructor() {
    super();
  }
}

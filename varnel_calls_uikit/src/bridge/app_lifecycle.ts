import { AppLifecycle as UiLifecycle, ValueNotifier, type AppLifecycleObserver, type AppLifecycleState } from 'platform/ui';

/** The application's lifecycle as the calls kit reads it, and the browser back while a call page is up. */
export class AppLifecycle implements AppLifecycleObserver {
  private static _instance: AppLifecycle | undefined;
  readonly state: ValueNotifier<AppLifecycleState | undefined>;
  /** Whether the router shows a page that keeps the back gesture; set by the kit. */
  static consumesBack: () => boolean = () => false;

  static get instance(): AppLifecycle {
    return (AppLifecycle._instance ??= new AppLifecycle());
  }

  private constructor() {
    this.state = new ValueNotifier<AppLifecycleState | undefined>(UiLifecycle.state.value);
    UiLifecycle.addObserver(this);
  }

  get isBackground(): boolean {
    const s = this.state.value;
    return s === 'paused' || s === 'inactive' || s === 'detached';
  }

  get isForeground(): boolean {
    return this.state.value === 'resumed';
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.state.value = state;
  }

  /** True while the calling or invite page is up: the back goes to the call, not to the app. */
  didPopRoute(): boolean {
    return AppLifecycle.consumesBack();
  }

  static resetForTest(): void {
    if (AppLifecycle._instance) UiLifecycle.removeObserver(AppLifecycle._instance);
    AppLifecycle._instance = undefined;
    AppLifecycle.consumesBack = () => false;
  }
}

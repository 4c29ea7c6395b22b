export type Brightness = 'light' | 'dark';

/**
 * The system's light or dark preference, which the theme's `system` mode follows. The kit cannot
 * read it itself (only the platform layer touches the browser); until the app installs a reader
 * with `setReader`, it answers light.
 */
export class PlatformBrightness {
  private static _reader: () => Brightness = () => 'light';

  static get current(): Brightness {
    try {
      return PlatformBrightness._reader() === 'dark' ? 'dark' : 'light';
    } catch {
      return 'light';
    }
  }

  static setReader(reader: () => Brightness): void {
    PlatformBrightness._reader = reader;
  }

  static resetForTest(): void {
    PlatformBrightness._reader = () => 'light';
  }
}

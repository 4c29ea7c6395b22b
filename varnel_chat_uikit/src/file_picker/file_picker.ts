// Opening a local file with a viewer of the phone, over the chat kit's file opener channel.
import { MethodChannel } from 'platform/channels';
import { Files } from 'platform/files';
import { ownLocalPath } from '../common/media/media_refs';

export const FILE_PICKER_CHANNEL = 'varnel_chat_uikit/file_picker';

export class FilePickerPlatform {
  private static readonly _channel = new MethodChannel(FILE_PICKER_CHANNEL);

  static async openFile(path: string, fileName?: string): Promise<boolean> {
    try {
      return (await FilePickerPlatform._channel.invokeMethod<boolean>('openFile', { filePath: path, ...(fileName ? { fileName } : {}) })) === true;
    } catch (e) {
      console.debug(`FilePickerPlatform.openFile error: ${String(e)}`);
      return false;
    }
  }
}

export class FilePicker {
  /** Opens a file of the app's own folders; false when there is none at the path or no viewer opened it. */
  static async openFile(path: string, fileName?: string): Promise<boolean> {
    try {
      const p = ownLocalPath(path);
      const s = p ? await Files.fs.stat(p) : null;
      if (!p || !s || s.kind !== 'file') {
        console.debug(`FilePicker.openFile: File does not exist: ${path}`);
        return false;
      }
      return await FilePickerPlatform.openFile(p, fileName);
    } catch (e) {
      console.debug(`FilePicker.openFile error: ${String(e)}`);
      return false;
    }
  }
}

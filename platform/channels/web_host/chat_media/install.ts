// The browser's side of the chat kit's media channels: the voice player, the inline video view,
// the gallery saver and the file opener (both of which hand the file over as a download).
import type { ChannelRegistry } from '../../channel_registry';
import { NOT_IMPLEMENTED } from '../../channel_errors';
import { installAudioPlayerHost } from './audio_player_host';
import { downloadLocalFile } from './download_file';
import { installInlineVideoHost } from './inline_video_host';

export const GALLERY_SAVER_CHANNEL = 'varnel_chat_uikit/gallery_saver';
export const FILE_PICKER_CHANNEL = 'varnel_chat_uikit/file_picker';

const pathOf = (args: unknown) => String((args as { filePath?: unknown } | null)?.filePath ?? '');

export function installChatMediaHosts(registry: typeof ChannelRegistry): void {
  installAudioPlayerHost(registry);
  installInlineVideoHost(registry);
  registry.setMethodCallHandler(GALLERY_SAVER_CHANNEL, async (call) => {
    switch (call.method) {
      // A download needs no permission in the browser.
      case 'hasAccess':
      case 'requestAccess':
        return true;
      case 'saveImage':
      case 'saveVideo':
        return downloadLocalFile(pathOf(call.arguments));
      default:
        return NOT_IMPLEMENTED;
    }
  });
  registry.setMethodCallHandler(FILE_PICKER_CHANNEL, async (call) => {
    if (call.method !== 'openFile') return NOT_IMPLEMENTED;
    const name = (call.arguments as { fileName?: unknown } | null)?.fileName;
    return downloadLocalFile(pathOf(call.arguments), typeof name === 'string' ? name : null);
  });
}

// The phone's photo gallery, reached over the chat kit's gallery channel.
import { MethodChannel } from 'platform/channels';

export const GALLERY_SAVER_CHANNEL = 'varnel_chat_uikit/gallery_saver';

export class GallerySaver {
  private static readonly _channel = new MethodChannel(GALLERY_SAVER_CHANNEL);

  static async hasAccess(): Promise<boolean> {
    return (await GallerySaver._channel.invokeMethod<boolean>('hasAccess')) === true;
  }

  static async requestAccess(): Promise<boolean> {
    return (await GallerySaver._channel.invokeMethod<boolean>('requestAccess')) === true;
  }

  /** Adds a local picture file to the gallery; false when the gallery refused it. */
  static async putImage(path: string): Promise<boolean> {
    return (await GallerySaver._channel.invokeMethod<boolean>('saveImage', { filePath: path })) === true;
  }

  static async putVideo(path: string): Promise<boolean> {
    return (await GallerySaver._channel.invokeMethod<boolean>('saveVideo', { filePath: path })) === true;
  }
}

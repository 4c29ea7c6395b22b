/*
 * Wraps the host's two picture-in-picture channels: method calls switch or close the mode, and an
 * event stream reports changes. Calls resolve to a plain boolean, with a host failure logged and
 * folded into false. Raw events become one of two states, which callers take as a stream or as a
 * pair of callbacks. Nothing here remembers the current mode or drops repeated events;
 * AndroidPipFeature does both.
 */
import { EventChannel, MethodChannel, PlatformException, type ChannelStream, type ChannelSubscription } from 'platform/channels';

export enum PictureInPictureState {
  enter = 'enter',
  leave = 'leave',
}

/** The host's picture-in-picture mode and its enter and leave events. */
export class AndroidPipChannel {
  static readonly methodChannelName = 'ambrel_x/pip';
  static readonly eventChannelName = 'ambrel_x_pip_events';

  private readonly _method = new MethodChannel(AndroidPipChannel.methodChannelName);
  private readonly _events = new EventChannel(AndroidPipChannel.eventChannelName);
  private _stateStream: ChannelStream<PictureInPictureState> | null = null;

  /** The host's answer; a host failure answers false. */
  async enablePictureInPicture(enable: boolean): Promise<boolean> {
    try {
      return (await this._method.invokeMethod<boolean>('enablePictureInPicture', { params: { enable } })) === true;
    } catch (e) {
      // Only an error reported by the host becomes false; others, such as MissingPluginException
      // when no handler is registered, reach the caller.
      if (!(e instanceof PlatformException)) throw e;
      console.debug('enable pip failed: ', e.message);
      return false;
    }
  }

  async closePictureInPicture(): Promise<boolean> {
    try {
      return (await this._method.invokeMethod<boolean>('closePictureInPicture')) === true;
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      console.debug('close pip failed: ', e.message);
      return false;
    }
  }

  /** "state_enter_pip" is `enter`; every other event is `leave`. */
  get pipStateStream(): ChannelStream<PictureInPictureState> {
    // Built on first use and then kept, so later reads share one source stream.
    if (!this._stateStream) {
      const source = this._events.receiveBroadcastStream<unknown>();
      this._stateStream = {
        listen: (onData, options) =>
          source.listen((event) => onData(event === 'state_enter_pip' ? PictureInPictureState.enter : PictureInPictureState.leave), options),
      };
    }
    return this._stateStream;
  }

  /**
   * The caller owns the returned subscription and must cancel it to stop the callbacks. An unknown
   * event such as "42" runs onLeave.
   */
  listen(onEnter: () => void, onLeave: () => void): ChannelSubscription {
    return this.pipStateStream.listen((state) => (state === PictureInPictureState.enter ? onEnter() : onLeave()));
  }
}

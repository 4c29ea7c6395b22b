// The playback bar of listen-from-here over the chat page. No run is ever started, so it draws
// nothing and lets every touch through to the page under it.
import type { ReactNode } from 'react';
import { useListenable } from 'platform/ui';
import { ListenFromHereController } from './listen_from_here_controller';

export function ListenPlaybackBar(): ReactNode {
  useListenable(ListenFromHereController.instance);
  return <div data-testid="listen-playback-bar" aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, width: 0, height: 0, pointerEvents: 'none' }} />;
}

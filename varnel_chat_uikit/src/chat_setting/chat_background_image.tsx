import { useEffect, useState, type ReactNode } from 'react';
import { Files } from 'platform/files';
import { ChatBackgroundStore } from '../conversation/chat_background_store';

/**
 * A showable address for an image reference: a web address as it is, a local file of the app as an
 * object URL (given back when the reference changes or the view goes). Undefined until ready or
 * when the file cannot be read.
 */
export function useLocalImage(reference: string | undefined): string | undefined {
  const remote = !!reference && ChatBackgroundStore.shared.isRemote(reference);
  const [local, setLocal] = useState<{ ref: string; url: string } | undefined>(undefined);
  useEffect(() => {
    if (!reference || remote) return;
    let live = true;
    let made: string | undefined;
    Files.blobUrl(reference).then(
      (url) => {
        if (!live) return Files.revokeBlobUrl(url);
        made = url;
        setLocal({ ref: reference, url });
      },
      () => {
        if (live) setLocal(undefined);
      },
    );
    return () => {
      live = false;
      if (made) Files.revokeBlobUrl(made);
    };
  }, [reference, remote]);
  if (!reference) return undefined;
  if (remote) return reference;
  return local?.ref === reference ? local.url : undefined;
}

export interface ChatBackgroundImageProps {
  /** An http(s) address or a local file path. */
  image: string;
  fit?: 'cover';
}

/** A conversation's background picture, cover-fitted to all the space given; nothing when it cannot load. */
export function ChatBackgroundImage(props: ChatBackgroundImageProps): ReactNode {
  const src = useLocalImage(props.image);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (!src || failed === src) return <div data-testid="chat-background-image" data-state="empty" style={{ position: 'absolute', inset: 0 }} />;
  return (
    <div data-testid="chat-background-image" data-state="shown" style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' }}>
      <img alt="" src={src} onError={() => setFailed(src)} style={{ width: '100%', height: '100%', objectFit: props.fit ?? 'cover', display: 'block' }} />
    </div>
  );
}

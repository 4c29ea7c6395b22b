// Hands a local file to the browser as a download: never shown as a page of the app's origin.
import { Files } from '../../../files';

/** A file name fit for the download: the base name, without path or control characters. */
export function downloadName(name: string | undefined | null, fallbackPath: string): string {
  const raw = (name && name.trim()) || fallbackPath.split('/').pop() || 'file';
  const base = raw.split(/[\\/]/).pop() ?? 'file';
  const clean = base.replace(/[\u0000-\u001f\u007f"<>:|?*]/g, '_').slice(0, 120);
  return clean === '' || clean === '.' || clean === '..' ? 'file' : clean;
}

export async function downloadLocalFile(path: string, name?: string | null): Promise<boolean> {
  const bytes = await Files.fs.readBytes(path);
  // An opaque type: the browser saves the bytes and never renders them.
  const blob = new Blob([bytes as BlobPart], { type: 'application/octet-stream' });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = downloadName(name, path);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}

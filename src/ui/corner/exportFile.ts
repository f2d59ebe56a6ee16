import type { Platform } from '../../device';

// The household leaves the phone as a file: through the phone's own share sheet in the app, shared where the
// browser can share files, downloaded otherwise. Resolves to false when the grown-up closed the sheet.

export function exportName(now = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `tavrino-${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}.json`;
}

export async function exportText(
  text: string,
  name: string,
  platform: Pick<Platform, 'shareFile'>,
): Promise<boolean> {
  if (platform.shareFile) return platform.shareFile(name, text);
  const file = new File([text], name, { type: 'application/json' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title: name });
      return true;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return false; // the grown-up changed their mind
    }
  }
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}

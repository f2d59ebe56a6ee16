import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { FilePickerPlugin, PickedFile as NativeFile } from '@capawesome/capacitor-file-picker';
import type { PickedFile } from '../Platform';

// Files that leave the app or come into it through the phone's own sheets. The file to share is written to
// the cache: no backup takes it, and the system may clear it once the receiving app has its copy.
export const SHARED_FROM = Directory.Cache;
// Android reports a .json file from some document providers (and on Android 9 and older) as
// octet-stream; the corner's own checks decide what the file is.
const PICKED_TYPES = ['application/json', 'text/plain', 'application/octet-stream'];
// The messages the plugins reject with when the grown-up closes the sheet or picker.
const CLOSED = new Set(['Share canceled', 'pickFiles canceled.']);
const closed = (error: unknown) => error instanceof Error && CLOSED.has(error.message);

export async function shareFile(
  fs: FilesystemPlugin,
  share: SharePlugin,
  name: string,
  text: string,
): Promise<boolean> {
  const { uri } = await fs.writeFile({
    path: name,
    directory: SHARED_FROM,
    data: text,
    encoding: Encoding.UTF8,
  });
  try {
    await share.share({ files: [uri], title: name, dialogTitle: name });
    return true;
  } catch (error) {
    if (closed(error)) return false;
    throw error;
  }
}

export async function pickFile(picker: FilePickerPlugin): Promise<PickedFile | null> {
  let files: NativeFile[];
  try {
    ({ files } = await picker.pickFiles({ types: PICKED_TYPES, limit: 1, readData: true }));
  } catch (error) {
    if (closed(error)) return null;
    throw error;
  }
  const file = files[0];
  if (!file) return null;
  return {
    name: file.name,
    size: file.size,
    async text() {
      if (file.data === undefined) throw new Error(`${file.name}: no data`);
      const bytes = Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0));
      return new TextDecoder().decode(bytes); // as a page's File.text(): a bad sequence becomes U+FFFD
    },
  };
}

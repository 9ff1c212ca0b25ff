import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import { notSavedNote, type PageFile } from './pageFile';

const FOLDER = 'page-files';
/**
 * How long a shared file is kept. The share sheet returns (and shareAsync resolves) when the
 * student has picked an app, not when that app has read the file: a mail draft or an upload may
 * read it minutes later, through the file provider. Its read grant outlives the app's process, so
 * a file stays its time even when Android has ended the app meanwhile (ordinary on a small phone
 * while another app uploads) and it starts again.
 */
const KEEP_MS = 60 * 60 * 1000;

export type PageFileHost = {
  /** Offers the file to the student through Android's share sheet (Files, Drive, mail …). */
  share(file: Pick<PageFile, 'name' | 'type' | 'data'>): Promise<void>;
  note(text: string): void;
};

let sharesThisRun = 0;

/**
 * Each share's file goes into a folder of its own, named by when it was made, so that a later
 * share never takes away a file another app may still be reading; shares older than KEEP_MS go.
 */
function clearOldShares(root: Directory, now: number): void {
  if (!root.exists) return;
  for (const entry of root.list()) {
    const madeAt = Number.parseInt(entry.name, 10);
    if (!(now - madeAt < KEEP_MS)) entry.delete();
  }
}

/** Writes the file into the app's cache and opens the share sheet on it, with its name and type. */
async function share({ name, type, data }: Pick<PageFile, 'name' | 'type' | 'data'>) {
  try {
    const root = new Directory(Paths.cache, FOLDER);
    const now = Date.now();
    clearOldShares(root, now);
    sharesThisRun += 1;
    const folder = new Directory(root, `${now}-${sharesThisRun}`);
    folder.create({ intermediates: true });
    const file = new File(folder, name);
    file.write(data, { encoding: 'base64' });
    await shareAsync(file.uri, { mimeType: type, dialogTitle: name });
  } catch {
    note(notSavedNote(name));
  }
}

function note(text: string): void {
  ToastAndroid.show(text, ToastAndroid.LONG);
}

export const pageFileHost: PageFileHost = { share, note };

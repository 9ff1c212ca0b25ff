import { Directory, File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';
import { ToastAndroid } from 'react-native';

import { notSavedNote, type PageFile } from './pageFile';

const FOLDER = 'page-files';

export type PageFileHost = {
  /** Offers the file to the student through Android's share sheet (Files, Drive, mail …). */
  share(file: Pick<PageFile, 'name' | 'type' | 'data'>): Promise<void>;
  note(text: string): void;
};

/**
 * Writes the file into the app's cache and opens the share sheet on it, with its name and type.
 * The files of earlier shares go first: the share sheet has returned for them, and nothing else
 * reads them.
 */
async function share({ name, type, data }: Pick<PageFile, 'name' | 'type' | 'data'>) {
  try {
    const folder = new Directory(Paths.cache, FOLDER);
    if (folder.exists) folder.delete();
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

// Where a trace build keeps its runs' recordings on the phone, and when it must write them at once.
import { Directory, File, Paths } from 'expo-file-system';
import { AppState } from 'react-native';

import type { RecordingFolder } from './runRecordings';

// Beside the shared files' folder, not in it: the first share of a run clears that one.
const FOLDER = 'trace-recordings';

export function cacheRecordingFolder(): RecordingFolder {
  const folder = new Directory(Paths.cache, FOLDER);
  return {
    names: () => (folder.exists ? folder.list().map((entry) => entry.name) : []),
    read: (name) => new File(folder, name).textSync(),
    write: (name, text, { append = false } = {}) => {
      if (!folder.exists) folder.create({ intermediates: true });
      new File(folder, name).write(text, { append });
    },
    remove: (name) => {
      for (const entry of folder.list()) if (entry.name === name) entry.delete();
    },
  };
}

/** Calls `listener` whenever the app goes to the background, the last moment it surely runs. */
export function whenInBackground(listener: () => void): void {
  AppState.addEventListener('change', (state) => {
    if (state === 'background') listener();
  });
}

import { Extension } from '@tiptap/core';

/** Track-changes options, asked anew at every event so a host can switch them at any time. */
export type TrackOptions = {
  enabled: () => boolean;
  /** The author written into new insertion and deletion marks. */
  author: () => string;
};

export const defaultTrackOptions = (): TrackOptions => ({ enabled: () => false, author: () => '' });

/** Turns edits into insertion and deletion marks while tracking is enabled; adds nothing yet. */
export const TrackChanges = Extension.create<TrackOptions>({
  name: 'trackChanges',

  addOptions() {
    return defaultTrackOptions();
  },
});

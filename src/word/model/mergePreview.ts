/**
 * Preview values of merge fields. `lookup` gives a field name's value, or undefined when it has
 * none (the field then shows its «name» form); whoever changes the values calls every refresh
 * step in `views`, one per merge field on screen.
 */
export type MergePreview = {
  lookup: (name: string) => string | undefined;
  views: Set<() => void>;
};

/** The one preview the editor's merge fields read; empty until its owner sets `lookup`. */
export const mergePreview: MergePreview = { lookup: () => undefined, views: new Set() };

/** Redraws every merge field on screen after the preview values changed. */
export function refreshMergePreviews(): void {
  for (const refresh of [...mergePreview.views]) refresh();
}

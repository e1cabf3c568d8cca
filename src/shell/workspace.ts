import type { CrashAppId } from './crash';
import type { FailureLog } from './failureLog';
import type { Frame } from './frame';
import type { ModuleName } from './recents';

export type TabModule = ModuleName | 'share';

/** Asked before a tab goes away; resolves false to keep it (for example, unsaved work the user keeps). */
export type CloseGuard = () => Promise<boolean>;

export interface Tab {
  id: string;
  title: string;
  mod: TabModule;
  /** The module draws here; the element is detached, not destroyed, while another view shows. */
  el: HTMLElement;
  /** Set by the module through its `ModuleTab`; null when the tab may close without asking. */
  closeGuard: CloseGuard | null;
  /** Told once when the tab has closed, so the module can let go of what it holds. */
  closeListeners: (() => void)[];
  /** True while the module is still opening the file. */
  loading: boolean;
}

/** What a workspace tells those who listen: the view on screen changed, or the UI language did. */
export type WorkspaceEvent = 'view' | 'language';

/**
 * Everything the page frame holds for as long as the page lives: the open tabs, the view on screen,
 * the frame's elements and the loads in progress. Boot creates one and passes it to whoever needs it.
 */
export interface Workspace {
  frame: Frame;
  /** The open tabs in the order they were opened. */
  openTabs: Tab[];
  /** "home" or the id of the tab on screen. */
  view: string;
  /** Where each tab's view was scrolled to when it last left the screen. */
  scrollOffsets: Map<string, number>;
  /** Opens and share links being loaded; the busy overlay shows while there is any. */
  loadsInProgress: number;
  /**
   * The Word import worker started once the page is ready, warm for the first document converted
   * off the page's thread, which takes it; null once taken, or when it failed or none could start.
   */
  warmImportWorker: Worker | null;
  /** The module that crash reports name: the one whose tab was shown last. */
  crashAppId: CrashAppId;
  /** The detail of the last failures the user was told about, for the next crash report. */
  failures: FailureLog;
  events: EventTarget;
}

/** A workspace around the given frame, with no tabs and home on screen. */
export function createWorkspace(frame: Frame): Workspace {
  return {
    frame,
    openTabs: [],
    view: 'home',
    scrollOffsets: new Map(),
    loadsInProgress: 0,
    warmImportWorker: null,
    crashAppId: 'pdf',
    failures: [],
    events: new EventTarget(),
  };
}

/** "home" or the id of the tab on screen. */
export function currentView(workspace: Workspace): string {
  return workspace.view;
}

/** Calls the listener after every such event on the workspace; returns the function that stops it. */
export function onWorkspace(workspace: Workspace, event: WorkspaceEvent, listener: () => void): () => void {
  workspace.events.addEventListener(event, listener);
  return () => workspace.events.removeEventListener(event, listener);
}

export function emitWorkspace(workspace: Workspace, event: WorkspaceEvent): void {
  workspace.events.dispatchEvent(new Event(event));
}

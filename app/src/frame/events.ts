/** A picture for the full-screen viewer. */
export interface ViewerItem {
  src: string;
  w: number;
  h: number;
}

/**
 * Frame-wide events and their arguments. The emitter sits below the shared services: one that
 * raises an event of its own declares it here from its module (interface merging), so this
 * module imports none of them.
 */
export interface FrameEvents {
  showLoading: [];
  hideLoading: [];
  showLoadingText: [text: string];
  noticeDoneA: [];
  noticeDoneB: [];
  checkVersion: [];
  connectChannel: [];
  frameDataReady: [];
  openPictureViewer: [hostId: string, items: ViewerItem[], index: number];
  taskSubmitted: [taskId: string];
  categoryChosen: [category: unknown];
}

type Listener<K extends keyof FrameEvents> = (...args: FrameEvents[K]) => void;

class Emitter {
  private listeners = new Map<keyof FrameEvents, Set<(...args: never[]) => void>>();

  on<K extends keyof FrameEvents>(name: K, fn: Listener<K>): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn as (...args: never[]) => void);
    return () => set.delete(fn as (...args: never[]) => void);
  }

  emit<K extends keyof FrameEvents>(name: K, ...args: FrameEvents[K]): void {
    for (const fn of [...(this.listeners.get(name) ?? [])]) (fn as Listener<K>)(...args);
  }

  clear(): void {
    this.listeners.clear();
  }
}

/** The one frame-wide emitter. */
export const events = new Emitter();

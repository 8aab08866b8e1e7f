import { onBeforeUnmount, onMounted } from 'vue';

/** Whether a key press is typing (into a field), not a shortcut. */
function typing(e: KeyboardEvent): boolean {
  const t = e.target as HTMLElement | null;
  return !!t && (t.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(t.tagName));
}

/**
 * Single-letter shortcuts of a screen while it is shown; not while the operator types, holds a
 * modifier, or a dialog is open (`paused`).
 */
export function useShortcuts(map: Record<string, () => void>, paused: () => boolean): void {
  const handler = (e: KeyboardEvent): void => {
    if (e.ctrlKey || e.metaKey || e.altKey || typing(e) || paused()) return;
    const run = map[e.key.toLowerCase()];
    if (!run) return;
    e.preventDefault();
    run();
  };
  onMounted(() => window.addEventListener('keydown', handler));
  onBeforeUnmount(() => window.removeEventListener('keydown', handler));
}

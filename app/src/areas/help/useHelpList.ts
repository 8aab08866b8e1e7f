import { reactive, ref } from 'vue';
import { sanitizeHtml } from '../../common/sanitize.ts';
import { localStore } from '../../common/storage.ts';
import { HELP_GROUP_KEY } from './strings.ts';
import type { HelpEntry } from './useHelpCentre.ts';

/** An entry of the list screen: its answer sanitised once, and whether it is open. */
export interface ShownEntry extends HelpEntry {
  show: boolean;
}

function storedGroup(): ShownEntry[] {
  const raw = localStore.get(HELP_GROUP_KEY);
  if (!raw) return [];
  try {
    const data = (JSON.parse(raw) as { data?: unknown }).data;
    if (!Array.isArray(data)) return [];
    return data
      .filter((e): e is HelpEntry => typeof e?.name === 'string' && typeof e?.content === 'string')
      .map((e) => ({ name: e.name, content: sanitizeHtml(e.content), show: false }));
  } catch {
    return [];
  }
}

/** The answers of one group, read from the store on every entry; several may be open at once. */
export function useHelpList() {
  const entries = ref<ShownEntry[]>([]);
  const onCreate = (): void => {
    entries.value = storedGroup().map((e) => reactive(e));
  };
  const toggleGroup = (e: ShownEntry): void => {
    e.show = !e.show;
  };
  return { entries, onCreate, toggleGroup };
}

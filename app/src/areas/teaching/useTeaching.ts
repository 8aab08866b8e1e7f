import type { Static } from 'typebox';
import type { Lesson, LessonGroup } from '@velunor/contract';
import { ref } from 'vue';
import { events } from '../../frame/events.ts';
import { navigate } from '../../frame/navigation.ts';
import { teachingService } from './service.ts';

export type Group = Static<typeof LessonGroup> & { show: boolean };

export function useTeaching() {
  const groups = ref<Group[]>([]);

  async function onCreate(): Promise<void> {
    events.emit('showLoading');
    try {
      const r = await teachingService.getTeachingGroups();
      if (r.code === 0 && Array.isArray(r.data)) groups.value = r.data.map((g) => ({ ...g, show: false }));
      if (!r.message) events.emit('hideLoading');
    } catch {
      // the request layer has told the user
    }
  }

  /** Opens one group and closes the others; an open group closes. */
  function toggleGroup(group: Group): void {
    const open = !group.show;
    for (const g of groups.value) g.show = false;
    group.show = open;
  }

  function openOne(lesson: Static<typeof Lesson>): void {
    // The lesson screen loads the lesson by its number: nothing shown comes from the address.
    navigate({ name: 'newTeachDetail', query: { id: String(lesson.ID) } });
  }

  return { groups, onCreate, toggleGroup, openOne };
}

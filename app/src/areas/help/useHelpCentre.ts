import { HELP_GROUPS, type help, type DataOf } from '@velunor/contract';
import { ref, watch } from 'vue';
import { commonService } from '../../common/commonService.ts';
import { copyText } from '../../common/copy.ts';
import { localStore } from '../../common/storage.ts';
import { events } from '../../frame/events.ts';
import { CONFIG } from '../../frame/config.ts';
import { navigate } from '../../frame/navigation.ts';
import { helpService } from './service.ts';
import { HELP_GROUP_KEY, MSG } from './strings.ts';

type Question = DataOf<typeof help.getHelpQuestions>[number];
/** One question as the list screen shows it. */
export interface HelpEntry {
  name: string;
  content: string;
}

/** The help centre: the questions in four groups, the search over their titles, the way to the service group. */
export function useHelpCentre() {
  const questionInput = ref('');
  let records: Question[] = [];
  const groups: HelpEntry[][] = HELP_GROUPS.map(() => []);

  async function onCreate(): Promise<void> {
    events.emit('showLoading');
    try {
      const reply = await helpService.getHelpQuestions();
      if (reply.code !== 0 || !reply.data) return;
      records = reply.data;
      for (const g of groups) g.length = 0;
      // Records of another type have no tile and are dropped.
      for (const r of records) groups[r.QUESTION_TYPE]?.push({ name: r.QUESTION_TITLE, content: r.QUESTION_ANSWER });
    } catch {
      // the request layer told the user
    } finally {
      events.emit('hideLoading');
    }
  }

  function go(type: number): void {
    localStore.save(HELP_GROUP_KEY, { data: groups[type] ?? [] });
    navigate({ name: 'helpList' });
  }

  /** The first question whose title holds the text opens its group; none clears the input and says so. */
  function search(): void {
    const text = questionInput.value.trim();
    if (text === '') return;
    const hit = records.find((r) => r.QUESTION_TITLE.includes(text));
    if (hit) {
      go(hit.QUESTION_TYPE);
      return;
    }
    commonService.showToast(MSG.notFound);
    questionInput.value = '';
  }

  // Every change searches, as a user types; "提问" searches the same way.
  watch(questionInput, search);

  const joinGroup = (): Promise<boolean> => copyText(CONFIG.SERVICE_GROUP, MSG.groupCopied);

  return { questionInput, onCreate, go, search, joinGroup, serviceGroup: CONFIG.SERVICE_GROUP };
}

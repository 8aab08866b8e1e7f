import { guide } from '@velunor/contract';
import { callOp } from '../../common/request.ts';

export const teachingService = {
  getTeachingGroups: () => callOp(guide.getTeachingGroups, {}),
  getLesson: (ID: number) => callOp(guide.getLesson, { ID }),
};

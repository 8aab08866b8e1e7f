import { reactive } from 'vue';

/**
 * The new-name form is kept by the frame between visits, so it lives here rather than in the
 * page; a logout empties it with the rest of the kept screens.
 */
export const userNameForm = reactive({ userName: '', passWord: '' });

export function resetUserNameForm(): void {
  userNameForm.userName = '';
  userNameForm.passWord = '';
}

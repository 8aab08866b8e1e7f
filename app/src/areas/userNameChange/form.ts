import { reactive } from 'vue';

/**
 * The new-name form is kept by the frame between visits, so it lives here rather than in the
 * page; a logout empties it with the rest of the kept screens.
 */
export const userNameForm = reactive({ userName: '', passWord: '' });

/** The user the kept values were typed by. */
let typedBy: string | null = null;

export function resetUserNameForm(): void {
  userNameForm.userName = '';
  userNameForm.passWord = '';
}

/**
 * The kept form for the signed-in user. A session the server ends skips the logout, so values
 * (the login password among them) typed by an earlier user are dropped here instead.
 */
export function userNameFormOf(userId: string): typeof userNameForm {
  if (typedBy !== userId) {
    resetUserNameForm();
    typedBy = userId;
  }
  return userNameForm;
}

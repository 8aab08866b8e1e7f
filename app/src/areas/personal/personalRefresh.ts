import { ref } from 'vue';

/**
 * The personal centre is kept by the frame once built; a change of what its header shows (the
 * user name) asks it to build itself again through this signal.
 */
export const personalRebuilds = ref(0);

export function rebuildPersonal(): void {
  personalRebuilds.value += 1;
}

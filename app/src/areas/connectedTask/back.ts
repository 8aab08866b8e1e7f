import { useIonRouter } from '@ionic/vue';
import { useRouter } from 'vue-router';

/** The two back controls of the record screens: one step back, or straight to the task centre. */
export function useRecordBack() {
  const ionRouter = useIonRouter();
  const router = useRouter();

  /** Back in the history, with the backward transition. */
  function pageGoBack(): void {
    if (ionRouter.canGoBack()) ionRouter.back();
    // After a reload the frame's own stack is empty, but the browser still knows the way back.
    else if (router.options.history.state.back) router.back();
    else goTaskCentre();
  }

  /** The tabbed screens may be reached from elsewhere (a task just taken), but always return here. */
  function goTaskCentre(): void {
    const back = router.options.history.state.back;
    if (ionRouter.canGoBack() && typeof back === 'string' && back.startsWith('/tab/connectedTask')) ionRouter.back();
    else ionRouter.navigate({ name: 'connectedTask' }, 'back', 'pop');
  }

  return { pageGoBack, goTaskCentre };
}

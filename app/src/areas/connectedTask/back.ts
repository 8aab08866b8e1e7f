import { useIonRouter } from '@ionic/vue';

/** The two back controls of the record screens: one step back, or straight to the task centre. */
export function useRecordBack() {
  const ionRouter = useIonRouter();

  /** Back in the history, with the backward transition. */
  function pageGoBack(): void {
    if (ionRouter.canGoBack()) ionRouter.back();
    else goTaskCentre();
  }

  /** The tabbed screens may be reached from elsewhere (a task just taken), but always return here. */
  function goTaskCentre(): void {
    ionRouter.navigate({ name: 'connectedTask' }, 'back', 'pop');
  }

  return { pageGoBack, goTaskCentre };
}

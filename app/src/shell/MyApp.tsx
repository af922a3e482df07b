import { IonApp } from '../core/ionic/IonApp';
import { setupIonic } from '../core/ionic/setupIonic';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { holdLog } from '../core/log';
import { APP_NAME } from '../core/texts';
import { Navigation } from '../core/navigation';
import { SnackbarHost } from '../core/SnackbarHost';
import { installBrowserHistory } from '../platform/historyPort';
import { customerSessionStored } from '../platform/launchHint';
import { installNativeBack, isNativeApp } from '../platform/nativeBack';
import { nextTask } from '../platform/frames';
import { whenPageSettled } from '../platform/pageSettled';
import { nativePlugins, registerPlugins } from '../platform/registerPlugins';
import { AppPages } from './AppPages';
import { InitialBinding } from './InitialBinding';
import { installNotificationLinks } from './notificationLinks';
import { isOfflineBannerShown, OfflineBanner } from './OfflineBanner';
import { showPageIcon } from './pageIcon';
import { StackOutlet } from './StackOutlet';
import { UpdatePrompt } from './UpdatePrompt';

setupIonic({ mode: 'md' });

let started = false;

/** Registers the long-lived services and opens the first route, once per page load. */
export async function startApp(): Promise<void> {
  if (started) return;
  started = true;
  // The launch's lines go out once the first screen has been drawn.
  holdLog();
  registerPlugins(isNativeApp() ? nativePlugins : undefined);
  InitialBinding.dependencies();
  // The rest in a task of its own: with the services' start it makes one long task on a slow phone.
  await nextTask();
  installNotificationLinks();
  // The likely first screen's code loads while the launch decides; the other
  // screens' code waits until a screen shows, so it does not compete with it.
  void AppPages.preload(customerSessionStored() ? '/home' : '/login');
  // Whatever address the page was loaded from, the app starts as a launch does.
  Navigation.start(AppPages.initial);
  const onBack = () => Navigation.handleBackPress();
  Navigation.attach(isNativeApp() ? installNativeBack(onBack) : installBrowserHistory(onBack, () => Navigation.stillOpen()));
}

export const MyApp = observer(function MyApp() {
  useEffect(() => {
    document.title = APP_NAME;
    whenPageSettled(() => {
      AppPages.preloadAll();
      showPageIcon();
    });
  }, []);
  return (
    <>
      <OfflineBanner />
      <IonApp className={isOfflineBannerShown() ? 'app-offline' : undefined}>
        <SnackbarHost />
        <UpdatePrompt />
        <StackOutlet />
      </IonApp>
    </>
  );
});

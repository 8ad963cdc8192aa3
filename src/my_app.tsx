// The app root: the title, the theme of the first home screen, the analytics
// client and the one screen-view observer of the inner stack.
import { useEffect, useState } from 'react';
import { AdManager } from './ad_manager';
import { debug, platform } from './platform/current';
import type { Analytics } from './platform/types';
import { HomeScreen } from './screen/home';
import { StaticData } from './static_data';
import styles from './my_app.module.css';

export const APP_TITLE = '나만의 폴리보';
/** The route name of the inner stack's one page. */
export const ROOT_ROUTE = '/';

/** Reports a page's route name as the current screen; reporting errors never reach the user. */
export function reportScreenView(analytics: Analytics, routeName: string | undefined): void {
  if (routeName === undefined) return;
  analytics.setCurrentScreen(routeName).catch((error: unknown) => debug(`analytics screen view failed: ${String(error)}`));
}

export function MyApp() {
  // The build step: a new client, kept app-wide for the home screen's start event.
  const [analytics] = useState(() => {
    const client = platform().createAnalytics();
    StaticData.analytics = client;
    return client;
  });

  useEffect(() => {
    document.title = APP_TITLE;
    if (StaticData.isAdOn) {
      platform()
        .ads.initialize(AdManager.appId)
        .catch((error: unknown) => debug(`ad service initialise failed: ${String(error)}`));
    }
  }, []);

  // The inner stack only ever holds the first home screen.
  useEffect(() => reportScreenView(analytics, ROOT_ROUTE), [analytics]);

  return (
    <div className={styles.theme} data-route={ROOT_ROUTE}>
      <HomeScreen />
    </div>
  );
}

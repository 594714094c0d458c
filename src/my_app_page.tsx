import { IonApp } from '@ionic/react';
import { useEffect, useMemo, useState } from 'react';
import { LocalizationsContext, localizationsDelegate, resolveLocale } from './l10n/app_localizations';
import type { User } from './model/user';
import { preferredLanguages } from './platform/app';
import { autoOffline } from './store/auto_offline_store/auto_offline_store';
import { createProviders, ProvidersScope, type AppProviders } from './provider/providers';
import { AutoOfflineNotice } from './ui/components/auto_offline_notice';
import { LateRefusalBand } from './ui/components/late_refusal_band';
import { dismissToastOnTap } from './ui/components/settings_toasts';
import { AppNavigator } from './ui/navigation/navigator';
import { NavigatorView } from './ui/navigation/navigator_view';
import type { RouteName } from './ui/navigation/route_choice';
import { routeElement } from './ui/navigation/routes';
import { ThemeHelper } from './utils/theme/custom_theme';

const APP_TITLE = 'TavoBrennaApp';

// For the start sequence, which loads this module (and Ionic with it) while the database opens.
export { setupIonicReact } from '@ionic/react';

export interface MyAppPageProps {
  initialRoute: RouteName;
  user?: User;
}

/** Restores the stored switches at start: each assignment writes the value back and notifies. */
async function restoreSwitches(providers: AppProviders): Promise<void> {
  try {
    providers.darkTheme.darkTheme = await providers.darkTheme.darkThemePreference.getTheme();
  } catch {
    // an unreadable store leaves the light theme
  }
  try {
    const offline = await providers.offlineMode.offlineModePreferences.getOfflineMode();
    if (offline) providers.offlineMode.offlineMode = true;
  } catch {
    // an unreadable store leaves offline mode off
  }
  await autoOffline.restore();
}

/** The root of the shell: the three providers, the languages, the theme and the navigation stack. */
export function MyAppPage({ initialRoute, user }: MyAppPageProps) {
  const [providers] = useState(createProviders);
  const [navigator] = useState(() => new AppNavigator(routeElement(initialRoute, user)));
  const l10n = useMemo(() => localizationsDelegate.load(resolveLocale(preferredLanguages())), []);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = l10n.localeName;
    void restoreSwitches(providers);
  }, [providers, l10n]);

  // Every toast goes at a tap, wherever it is shown.
  useEffect(() => dismissToastOnTap(), []);

  // The page follows the dark-theme flag; screens also pick their own colours from it.
  useEffect(() => {
    const apply = () => ThemeHelper.apply(ThemeHelper.myThemeData(providers.darkTheme.darkTheme));
    apply();
    return providers.darkTheme.addListener(apply);
  }, [providers]);

  return (
    <ProvidersScope providers={providers}>
      <LocalizationsContext.Provider value={l10n}>
        <IonApp>
          <NavigatorView navigator={navigator} />
          <AutoOfflineNotice />
          <LateRefusalBand />
        </IonApp>
      </LocalizationsContext.Provider>
    </ProvidersScope>
  );
}

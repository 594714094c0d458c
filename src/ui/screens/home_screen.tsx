import { camera, people, settings } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ComponentType, type CSSProperties } from 'react';
import { useTexts } from '../../l10n/app_localizations';
import type { Texts } from '../../l10n/texts';
import { USER_TYPE_EXHIBITOR, type User } from '../../model/user';
import { DarkThemeProvider } from '../../provider/dark_theme_provider';
import { EnvirormentProvider } from '../../provider/envirorment_provider';
import { useProvider } from '../../provider/providers';
import { BottomNavigationStore } from '../../store/bottomNavigationBar_store/bottomNavigationBar_store';
import { leadOutbox } from '../../store/lead_store/lead_outbox';
import { HomeBottomBar, type HomeBarItem } from '../components/home_bottom_bar';
import { LazyExpositorsScreen as ExpositorsScreen } from '../navigation/routes';
import { InitQrScreen } from './initqr_screen';
import { LazySettingsScreen as SettingsScreen } from '../navigation/routes';
import { homeScreenVariables } from '../../utils/theme/shell_palette';
import './home_screen.css';

interface HomeTab extends HomeBarItem {
  screen: ComponentType<{ user: User }>;
}

/** Scan and settings for everyone; exhibitors (106) also get their contacts in between. */
function homeTabs(user: User, texts: Texts, leads: number): HomeTab[] {
  const tabs: HomeTab[] = [{ icon: camera, label: texts.tabScan, screen: InitQrScreen }];
  if (user.userType === USER_TYPE_EXHIBITOR) {
    // the leads kept on the device are counted in the tab's title
    tabs.push({ icon: people, label: texts.tabVisitors(leads), screen: ExpositorsScreen });
  }
  tabs.push({ icon: settings, label: texts.tabSettings, screen: SettingsScreen });
  return tabs;
}

export const HomePageScreen = observer(function HomePageScreen({ user }: { user: User }) {
  const [store] = useState(() => new BottomNavigationStore());
  const { darkTheme } = useProvider(DarkThemeProvider);
  useProvider(EnvirormentProvider);
  const texts = useTexts();
  const exhibitor = user.userType === USER_TYPE_EXHIBITOR;
  // An exhibitor's leads are sent from here on, while signed in, whichever screen is shown.
  useEffect(() => {
    if (!exhibitor) return;
    void leadOutbox.start(user);
    return () => leadOutbox.stop();
  }, [exhibitor, user]);
  const tabs = homeTabs(user, texts, exhibitor ? leadOutbox.leads.length : 0);
  const index = Math.min(store.selectedIndex, tabs.length - 1);
  const Tab = tabs[index].screen;
  return (
    <div
      data-testid="home-screen"
      className="home-screen"
      style={homeScreenVariables(darkTheme) as CSSProperties}
    >
      <div className="home-screen__tab">
        {/* keyed by the tab: a tab left behind is dropped, and a return to it builds it afresh */}
        <div className="ion-page" key={index} data-testid="home-tab-body">
          <Tab user={user} />
        </div>
      </div>
      <HomeBottomBar items={tabs} selectedIndex={index} onSelect={(i) => store.setSelected(i)} />
    </div>
  );
});

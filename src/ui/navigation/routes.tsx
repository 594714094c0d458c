import { isValidElement, Suspense, use, type ComponentType, type ReactNode } from 'react';
import type { User } from '../../model/user';
import type { RouteName } from './route_choice';

export interface LazyScreen<P extends object> {
  /** Renders the screen; until its code has arrived, nothing (the screen's own Suspense boundary). */
  Screen: ComponentType<P>;
  /** Fetches the screen's code; resolves once it can render at once. A failed fetch is tried again next time. */
  preload(): Promise<unknown>;
}

type Preloadable = Pick<LazyScreen<object>, 'preload'>;

/** A screen whose code is fetched when it is first needed (or ahead of that, by `preload`). */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  function Arriving(props: P) {
    const Screen = use(preload());
    return <Screen {...props} />;
  }
  function Screen(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={null}>
        <Arriving {...props} />
      </Suspense>
    );
  }
  return { Screen, preload };
}

// Each root screen is its own chunk, so a start fetches the code of the first screen only.
const login = lazyScreen(() => import('../screens/login_screen').then((m) => m.LoginScreen));
const home = lazyScreen(() => import('../screens/home_screen').then((m) => m.HomePageScreen));
const choose = lazyScreen(() => import('../screens/choose_screen').then((m) => m.ChooseScreen));
const ROUTE_SCREENS: Record<RouteName, Preloadable> = { '/': login, home, choose };

/** Fetches the code of a root screen ahead of showing it (the start sequence waits for the first one). */
export function preloadRoute(name: RouteName): Promise<unknown> {
  return ROUTE_SCREENS[name].preload();
}

// The screens pushed above a root screen, each its own chunk too: the first screen does not wait for their code.
// Import them from here instead of from their files to keep them out of the root screens' chunks.
const zebra = lazyScreen(() => import('../screens/zebra_scanner').then((m) => m.ZebraScannerPage));
const zebraExpositor = lazyScreen(() =>
  import('../screens/zebra_scanner_expositor').then((m) => m.ZebraScannerExpositorPage),
);
const cameraTicket = lazyScreen(() =>
  import('../screens/qr_scan_screen/normal_qr_screen').then((m) => m.NormalQrScreen),
);
const cameraBadge = lazyScreen(() =>
  import('../screens/qr_scan_screen/expositor_qr_screen').then((m) => m.ExpositorQrScreen),
);
const contactForm = lazyScreen(() =>
  import('../screens/expositor_detail_screen').then((m) => m.ExpositorDetailScreen),
);
const contactList = lazyScreen(() => import('../screens/expositors_screen').then((m) => m.ExpositorsScreen));
const settingsTab = lazyScreen(() => import('../screens/settings_screen').then((m) => m.SettingsScreen));
const scanLog = lazyScreen(() => import('../screens/scan_log_screen').then((m) => m.ScanLogScreen));
const shiftReport = lazyScreen(() =>
  import('../screens/shift_report_screen').then((m) => m.ShiftReportScreen),
);

export const LazyZebraScannerPage = zebra.Screen;
export const LazyZebraScannerExpositorPage = zebraExpositor.Screen;
export const LazyNormalQrScreen = cameraTicket.Screen;
export const LazyExpositorQrScreen = cameraBadge.Screen;
export const LazyExpositorDetailScreen = contactForm.Screen;
export const LazyExpositorsScreen = contactList.Screen;
export const LazySettingsScreen = settingsTab.Screen;
export const LazyScanLogScreen = scanLog.Screen;
export const LazyShiftReportScreen = shiftReport.Screen;

const LATER_SCREENS: readonly Preloadable[] = [
  login,
  home,
  choose,
  zebra,
  zebraExpositor,
  cameraTicket,
  cameraBadge,
  contactForm,
  contactList,
  settingsTab,
  scanLog,
  shiftReport,
];

/** Fetches every screen's code, so none waits for it when it opens (called once the first screen stands). */
export function preloadAllScreens(): Promise<unknown> {
  return Promise.allSettled(LATER_SCREENS.map((screen) => screen.preload()));
}

/** Marks a root screen with its route name; the navigator writes it on the screen's wrapper (data-route). */
function RouteScreen({ children }: { name: RouteName; children: ReactNode }) {
  return <>{children}</>;
}

export function routeNameOf(element: ReactNode): RouteName | undefined {
  return isValidElement<{ name: RouteName }>(element) && element.type === RouteScreen
    ? element.props.name
    : undefined;
}

/** The route table of the first screen (and of every later change of root screen). */
export function routeElement(name: RouteName, user?: User) {
  switch (name) {
    case '/':
      return (
        <RouteScreen name="/">
          <login.Screen />
        </RouteScreen>
      );
    case 'home':
      if (!user) throw new Error('The home screen needs the stored user');
      return (
        <RouteScreen name="home">
          <home.Screen user={user} />
        </RouteScreen>
      );
    case 'choose':
      if (!user) throw new Error('The event choice needs the stored user');
      return (
        <RouteScreen name="choose">
          <choose.Screen user={user} />
        </RouteScreen>
      );
  }
}

import type { Root } from 'react-dom/client';
import { DatabaseHelper } from './db/database_helper';
import { noDatabaseYet } from './db/first_visit';
import type { User } from './model/user';
import { initialRouteFor, type RouteName } from './ui/navigation/route_choice';
import './utils/theme/app_styles';

declare global {
  interface Window {
    /**
     * A handle for looking into the running app from the browser's console and from browser tests: only in the dev
     * server and in builds made with `--mode e2e` (npm run build:e2e), never in a production build.
     */
    tavoDebug?: { db: DatabaseHelper };
  }
}

// This module is kept small: it asks the database for the stored sign-in at once, and the database worker starts
// while the rest of the app's code (React, Ionic, the shell, the first screen) is still arriving.
const db = DatabaseHelper.instance;
if (import.meta.env.DEV || import.meta.env.MODE === 'e2e') window.tavoDebug = { db };

function readStoredUser(): Promise<User | undefined> {
  const read = (async () => ((await db.isUserLogged()) ? db.getUser() : undefined))();
  read.catch(() => undefined); // the failure is shown once the shell is there (StartupErrorScreen)
  // A browser that never opened the database has nobody signed in: the login screen need not wait for the
  // database (its wasm is the largest file of the start), which opens meanwhile for the sign-in.
  return noDatabaseYet().then((none) => (none ? undefined : read));
}

// Only what the first screen needs is awaited before it is drawn; the error screen, the launch screen's release
// and the service worker come after (the page's HTML asks for the first screen's files at once).
const shell = Promise.all([
  import('react-dom/client'),
  import('./my_app_page'),
  import('./ui/navigation/routes'),
]);

let root: Root | null = null;

/** The start sequence: hold the launch screen, read the stored sign-in, choose the first route. */
async function main(storedUser: Promise<User | undefined>): Promise<void> {
  const [{ createRoot }, { MyAppPage, setupIonicReact }, routes] = await shell;
  setupIonicReact({ mode: 'md' });
  root ??= createRoot(document.getElementById('root')!);
  try {
    const user = await storedUser;
    const initialRoute: RouteName = initialRouteFor(user);
    // The first screen's code is fetched before the first frame, so the launch screen never lifts on a blank page.
    await routes.preloadRoute(initialRoute);
    root.render(<MyAppPage initialRoute={initialRoute} user={user} />);
    // The other screens' code follows once the first screen stands, so each shows at once when it opens.
    setTimeout(() => void routes.preloadAllScreens(), 1000);
  } catch (error) {
    const { StartupErrorScreen } = await import('./ui/screens/startup_error_screen');
    root.render(<StartupErrorScreen error={error} onRetry={() => void main(readStoredUser())} />);
  }
}

void main(readStoredUser())
  .finally(async () => {
    const [splash, serviceWorker] = await Promise.all([
      import('./platform/splash'),
      import('./platform/service_worker'),
    ]);
    splash.releaseLaunchScreenAfterFirstFrame();
    serviceWorker.registerServiceWorkerAfterFirstFrame();
  })
  .catch((error: unknown) => console.error('The app could not start', error));

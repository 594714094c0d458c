import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import { DatabaseHelper } from './db/database_helper';
import type { User } from './model/user';
import { MyAppPage } from './my_app_page';
import { registerServiceWorker } from './platform/service_worker';
import { releaseLaunchScreenAfterFirstFrame } from './platform/splash';
import { StartupErrorScreen } from './ui/screens/startup_error_screen';
import { initialRouteFor } from './ui/navigation/routes';
import './theme/app_styles';

declare global {
  interface Window {
    /** A handle for looking into the running app from the browser's console and from browser tests. */
    tavoDebug?: { db: DatabaseHelper };
  }
}

let root: Root | null = null;

/** The start sequence: hold the launch screen, read the stored sign-in, choose the first route. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  root ??= createRoot(document.getElementById('root')!);
  window.tavoDebug = { db: DatabaseHelper.instance };
  try {
    const db = DatabaseHelper.instance;
    let user: User | undefined;
    if (await db.isUserLogged()) user = await db.getUser();
    root.render(<MyAppPage initialRoute={initialRouteFor(user)} user={user} />);
  } catch (error) {
    root.render(<StartupErrorScreen error={error} onRetry={() => void main()} />);
  }
}

void main().finally(releaseLaunchScreenAfterFirstFrame);
void registerServiceWorker().catch(() => undefined);

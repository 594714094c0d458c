import { OfflineModeProvider } from '../../provider/offline_mode_provider';
import { useProvider } from '../../provider/providers';
import { useAutoOffline } from '../../store/auto_offline_store/auto_offline_store';
import { useNavigator } from '../navigation/navigator_view';
import { routeElement } from '../navigation/routes';

/**
 * After a sign-out: the next operator starts online, and the login screen becomes the only screen. The offline
 * queue stays on the device for them to upload.
 */
export function useLeaveForLogin(): () => void {
  const offline = useProvider(OfflineModeProvider);
  const autoOffline = useAutoOffline();
  const navigator = useNavigator();
  return () => {
    offline.offlineMode = false;
    autoOffline.reset();
    navigator.resetTo(routeElement('/'));
  };
}

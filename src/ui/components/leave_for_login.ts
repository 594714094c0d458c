import { OfflineModeProvider } from '../../provider/offline_mode_provider';
import { useProvider } from '../../provider/providers';
import { useAutoOffline } from '../../store/auto_offline_store/auto_offline_store';
import { deviceAttempts } from '../../check/unanswered_attempts';
import { lateRefusals } from '../../store/late_refusal_store/late_refusal_store';
import { useNavigator } from '../navigation/navigator_view';
import { routeElement } from '../navigation/routes';

/**
 * After a sign-out: the next operator starts online, with no record of this one's unanswered checks, and the login
 * screen becomes the only screen. The offline queue (and the codes taken here) stay on the device.
 */
export function useLeaveForLogin(): () => void {
  const offline = useProvider(OfflineModeProvider);
  const autoOffline = useAutoOffline();
  const navigator = useNavigator();
  return () => {
    offline.offlineMode = false;
    autoOffline.reset();
    deviceAttempts.clear(); // the next operator's checks owe nothing to this one's
    lateRefusals.clear();
    navigator.resetTo(routeElement('/'));
  };
}

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { control, startTestService, type TestService } from '../server/test/service_fixture';
import type { User } from '../src/model/user';
import { LoginService } from '../src/network/login_service';
import { QuorvexApi } from '../src/network/quorvex_api';
import { setLogSink } from '../src/utils/log';

/**
 * The stand-in as the app's own client classes reach it: started once for the calling file, reset before each of
 * its tests, `QuorvexApi` pointed at it, the exchange's answer log kept off the output. `signIn` signs an operator
 * in with the app's `LoginService`.
 */
export function setUpAppService(): { readonly url: string; signIn(email: string): Promise<User> } {
  let service: TestService | undefined;
  let restoreLog = () => undefined as void;
  beforeAll(async () => {
    restoreLog = setLogSink(() => undefined);
    service = await startTestService();
    QuorvexApi.configure({ production: service.url, staging: service.url });
  });
  afterAll(async () => {
    restoreLog();
    await service?.stop();
  });
  beforeEach(async () => {
    await control(service!.url, 'POST', '/reset');
  });
  return {
    get url() {
      return service!.url;
    },
    signIn: (email) => new LoginService().requestLogin(email, 'demo'),
  };
}

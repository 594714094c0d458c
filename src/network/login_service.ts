import type { User } from '../model/user';
import { LoginChain, type LoginUtenteResult } from '../model/user_model';
import { MissingValueError } from '../model/model_errors';
import { parseDecimal, required } from '../model/values';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

/** The signed-in operator, read by position: 0 the user, 1 the event, 3 the user type. */
function userFrom(result: LoginUtenteResult, email: string): User {
  const valori = required(result.valori, 'LoginUtenteResult/Valori');
  if (valori.length < 4)
    throw new MissingValueError(`LoginUtenteResult/Valori[3] (${valori.length} entries)`);
  return {
    id: parseDecimal(valori[0].value, 'Valori[0]/Value'),
    email,
    userType: parseDecimal(valori[3].value, 'Valori[3]/Value'),
    manifestationId: parseDecimal(valori[1].value, 'Valori[1]/Value'),
    manifestationName: required(valori[1].description, 'Valori[1]/Description'),
  };
}

export class LoginService extends SoapService {
  /** Signs in; the password goes only into the request. */
  async requestLogin(email: string, pw: string): Promise<User> {
    return this.call({
      operation: 'LoginUtente',
      url: QuorvexApi.REQUEST_LOGIN,
      children: [
        ['email', email],
        ['pw', pw],
      ],
      model: LoginChain.root,
      build: (root) => userFrom(LoginChain.walk(root), email),
    });
  }
}

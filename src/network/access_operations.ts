// The sign-in and access-control operations of the service: name, request children in order, result.
import type { CheckManagerResult } from '../model/check_manager_model';
import type { Course } from '../model/course_model';
import { HistoryResult } from '../model/history_model';
import { MissingValueError } from '../model/model_errors';
import type { User } from '../model/user';
import { Valori, ValoriList } from '../model/valori';
import { parseDecimal, required } from '../model/values';
import type { Envirorment } from '../utils/envirorment';
import { historyRows } from './history_rows';
import { defineOperation } from './operation';

/** What a ticket check shows when the service answered with something unusable. */
export function failedCheckResult(): CheckManagerResult {
  return { value: '250', description: 'Errore nella scannerrizazione' };
}

/** The result of an upload the service answered with something unusable. */
export const SEND_OFFLINE_ERROR = 'error';

/** The gate's name at position 2, when the service gives one: the history's "Gate" of this operator's passages. */
function gateNameOf(text: string | null | undefined): Pick<User, 'gateName'> {
  const name = text?.trim();
  return name ? { gateName: name } : {};
}

/** The signed-in operator, read by position: 0 the user, 1 the event, 2 the gate's name (if any), 3 the user type. */
export const LoginUtente = defineOperation({
  name: 'LoginUtente',
  request: (email: string, pw: string) => [
    ['email', email],
    ['pw', pw],
  ],
  result: ValoriList,
  build(answer, email): User {
    const valori = required(answer.result().valori, 'LoginUtenteResult/Valori');
    if (valori.length < 4)
      throw new MissingValueError(`LoginUtenteResult/Valori[3] (${valori.length} entries)`);
    return {
      id: parseDecimal(valori[0].value, 'Valori[0]/Value'),
      email,
      userType: parseDecimal(valori[3].value, 'Valori[3]/Value'),
      manifestationId: parseDecimal(valori[1].value, 'Valori[1]/Value'),
      manifestationName: required(valori[1].description, 'Valori[1]/Description'),
      ...gateNameOf(valori[2].description),
    };
  },
});

/** Sign-out; 0 or more means accepted. The only operation that takes its environment from the caller. */
export const LogoutUtente = defineOperation({
  name: 'LogoutUtente',
  request: (idutente: number, _env: Envirorment) => [['idutente', idutente]],
  environment: (_idutente, env) => env,
  build: (answer) => parseDecimal(answer.result(), answer.resultKey),
  logAnswer: false,
});

export const GetCorsi = defineOperation({
  name: 'GetCorsi',
  request: (idManifestazione: string, idutente: number) => [
    ['idManifestazione', idManifestazione],
    ['idutente', idutente],
  ],
  result: ValoriList,
  build: (answer): Course[] =>
    required(answer.result().valori, 'GetCorsiResult/Valori').map((v, i) => ({
      id: parseDecimal(v.value, `Valori[${i}]/Value`),
      name: required(v.description, `Valori[${i}]/Description`),
    })),
});

/** A ticket check; an unusable answer gives the fixed "250" result. */
export const CheckManager = defineOperation({
  name: 'CheckManager',
  request: (
    idmanifestazione: string,
    codice20: string,
    idutilizzatore: string,
    idcorso: string,
    ckexit: string,
  ) => [
    ['idmanifestazione', idmanifestazione],
    ['codice20', codice20],
    ['idutilizzatore', idutilizzatore],
    ['idcorso', idcorso],
    ['ckexit', ckexit],
  ],
  result: Valori,
  build: (answer): CheckManagerResult => answer.result(),
  unusable: failedCheckResult,
});

/** How many people are inside for the event and course (0: the whole event). */
export const GetVisitatori = defineOperation({
  name: 'GetVisitatori',
  request: (idManifestazione: string, idCorso: number) => [
    ['idmanifestazione', idManifestazione],
    ['idcorso', idCorso],
  ],
  build: (answer) => parseDecimal(answer.result(), answer.resultKey),
});

export const History = defineOperation({
  name: 'History',
  request: (idManifestazione: number, idCorso: number, code: string) => [
    ['idmanifestazione', idManifestazione],
    ['codice20', code],
    ['idcorso', idCorso],
  ],
  result: HistoryResult,
  build: historyRows,
});

export const Historyca = defineOperation({
  name: 'Historyca',
  request: (idManifestazione: number, code: string) => [
    ['idmanifestazione', idManifestazione],
    ['codice20', code],
  ],
  result: HistoryResult,
  build: historyRows,
});

/** SendOffline's arguments, in the order of the request method. */
export type SendOfflineArgs = [
  idManifestazione: string,
  idCorso: string,
  idUtilizzatore: string,
  dataOra: string,
  ckExit: string,
  codice: string,
];

/** One scan taken offline; an unusable answer gives "error". */
export const SendOffline = defineOperation({
  name: 'SendOffline',
  request: (...[idManifestazione, idCorso, idUtilizzatore, dataOra, ckExit, codice]: SendOfflineArgs) => [
    ['idmanifestazione', idManifestazione],
    ['codice20', codice],
    ['idutilizzatore', idUtilizzatore],
    ['dataora', dataOra],
    ['idcorso', idCorso],
    ['ckexit', ckExit],
  ],
  build: (answer) => answer.result(),
  unusable: () => SEND_OFFLINE_ERROR,
});

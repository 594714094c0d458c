import { SetUtenteManualChain } from '../model/response_set_utente';
import { saveChildren, savedNumber } from './contact_save';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class SetUtenteManualService extends SoapService {
  /** Saves a contact typed in by hand; non-zero means saved. */
  async setUtenteAppManual(
    idutilizzatore: string,
    idmanifestazione: string,
    valore: string,
    note: string,
    cap: string,
    email: string,
    siglastato: string,
    siglaprovincia: string,
    nome: string,
    cognome: string,
    telefono: string,
    ragionesociale: string,
  ): Promise<number> {
    const contact = {
      idutilizzatore,
      idmanifestazione,
      valore,
      note,
      cap,
      email,
      siglastato,
      siglaprovincia,
      nome,
      cognome,
      telefono,
      ragionesociale,
    };
    return this.call({
      operation: 'Setutenteappmanuale',
      url: QuorvexApi.REQUEST_SET_UTENTE_APP_MANUALE,
      children: saveChildren(contact),
      model: SetUtenteManualChain.root,
      build: (root) => savedNumber(SetUtenteManualChain, root),
    });
  }
}

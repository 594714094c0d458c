import { SetUtenteChain } from '../model/response_set_utente';
import { saveChildren, savedNumber } from './contact_save';
import { QuorvexApi } from './quorvex_api';
import { SoapService } from './soap_service';

export class SetUtenteService extends SoapService {
  /** Saves a contact for a visitor known to the service; non-zero means saved. */
  async setUtenteApp(
    idutilizzatore: string,
    idmanifestazione: string,
    codice20: string,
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
    idextra: string,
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
      operation: 'Setutenteapp',
      url: QuorvexApi.REQUEST_SET_UTENTE_APP,
      children: saveChildren(contact, { codice20, idextra }),
      model: SetUtenteChain.root,
      build: (root) => savedNumber(SetUtenteChain, root),
    });
  }
}

import type { ContactRow, ContactValues, VisitorRow } from '../domain/contacts';
import type { Miatabella } from '../soap/results';

/** A saved contact as a row of the exhibitor's contact list. */
export function contactRow(c: ContactRow): Miatabella {
  return {
    Idextra: String(c.id),
    Idparent: String(c.exhibitor_id),
    Idmanifestazione: String(c.manifestation_id),
    Admin: '0',
    Titolidisponibili: null,
    Nome: c.nome,
    Cognome: c.cognome,
    Ragionesociale: c.ragionesociale,
    Email: c.email,
    Cap: c.cap,
    Telefono: c.telefono,
    Note: c.note,
    Siglanazione: c.siglanazione,
    Siglaprovincia: c.siglaprovincia,
    Idtipologia: null,
    Codice20: c.codice20,
    valore: c.valore,
    foto1: c.foto1,
    foto2: c.foto2,
    foto3: c.foto3,
    privacyCommerciale: c.privacy_commerciale,
  };
}

/**
 * The fourteen positional values of one visitor: Ragionesociale, Nome, Cognome, Telefono, Cap, Email,
 * Siglanazione, Siglaprovincia, Note, foto1, foto2, foto3, valore, Idextra. A visitor only known from the
 * registration has no rating, photos or contact id yet.
 */
export function visitorItems(v: VisitorRow | ContactRow): (string | null)[] {
  const contact = 'exhibitor_id' in v ? v : undefined;
  return [
    v.ragionesociale,
    v.nome,
    v.cognome,
    v.telefono,
    v.cap,
    v.email,
    v.siglanazione,
    v.siglaprovincia,
    v.note,
    contact?.foto1 ?? null,
    contact?.foto2 ?? null,
    contact?.foto3 ?? null,
    contact?.valore ?? null,
    contact ? String(contact.id) : null,
  ];
}

/** The contact fields of a save request, each exactly as sent. */
export function savedValues(raw: Record<string, string>): ContactValues {
  return {
    ragionesociale: raw.ragionesociale,
    nome: raw.nome,
    cognome: raw.cognome,
    telefono: raw.telefono,
    cap: raw.cap,
    email: raw.email,
    siglanazione: raw.siglastato,
    siglaprovincia: raw.siglaprovincia,
    note: raw.note,
    privacy_commerciale: raw.privacycommerciale,
    valore: raw.valore,
    foto1: raw.foto1,
    foto2: raw.foto2,
    foto3: raw.foto3,
  };
}

/** The service's keys of a contact record, in their order. */
export const EXPOSITOR_KEYS = [
  'Idextra',
  'Idparent',
  'Idmanifestazione',
  'Admin',
  'Titolidisponibili',
  'Nome',
  'Cognome',
  'Ragionesociale',
  'Email',
  'Cap',
  'Telefono',
  'Note',
  'Siglanazione',
  'Siglaprovincia',
  'Idtipologia',
  'Codice20',
  'valore',
  'foto1',
  'foto2',
  'foto3',
  'privacyCommerciale',
] as const;

export type ExpositorKey = (typeof EXPOSITOR_KEYS)[number];

/** The exhibitor's contact record: twenty-one optional texts named by the service's keys. */
export type ExpoisitorMapper = Partial<Record<ExpositorKey, string>>;

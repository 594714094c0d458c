// The English names of the nations and provinces whose table name is Italian only. The tables keep their Italian
// names (the pickers' order and the lookups by name stay theirs): an English device shows these instead.
import { NationsUtils } from './nations_utils';
import { ProvinceUtils } from './province_utils';

/** By the nation's three-letter code; a nation named the same in English is not listed. */
export const NATIONS_EN: Readonly<Record<string, string>> = {
  ATG: 'Antigua and Barbuda',
  ANT: 'Netherlands Antilles',
  SAU: 'Saudi Arabia',
  BEL: 'Belgium',
  BLR: 'Belarus',
  BIH: 'Bosnia and Herzegovina',
  BRA: 'Brazil',
  KHM: 'Cambodia',
  CMR: 'Cameroon',
  CPV: 'Cape Verde',
  NCL: 'New Caledonia',
  TCD: 'Chad',
  CHL: 'Chile',
  CHN: 'China',
  CYP: 'Cyprus',
  VAT: 'Vatican City',
  PRK: 'North Korea',
  KOR: 'South Korea',
  CIV: 'Ivory Coast',
  HRV: 'Croatia',
  DNK: 'Denmark',
  EGY: 'Egypt',
  ARE: 'United Arab Emirates',
  ETH: 'Ethiopia',
  PHL: 'Philippines',
  FIN: 'Finland',
  FRA: 'France',
  DEU: 'Germany',
  JAM: 'Jamaica',
  JPN: 'Japan',
  DJI: 'Djibouti',
  JOR: 'Jordan',
  GRC: 'Greece',
  GRL: 'Greenland',
  GLP: 'Guadeloupe',
  GNQ: 'Equatorial Guinea',
  GBR: 'United Kingdom',
  IRL: 'Ireland',
  ISL: 'Iceland',
  ISR: 'Israel',
  ITA: 'Italy',
  KAZ: 'Kazakhstan',
  LVA: 'Latvia',
  LBN: 'Lebanon',
  LBY: 'Libya',
  LTU: 'Lithuania',
  LUX: 'Luxembourg',
  MKD: 'North Macedonia',
  MDV: 'Maldives',
  MYS: 'Malaysia',
  MAR: 'Morocco',
  MTQ: 'Martinique',
  MEX: 'Mexico',
  MDA: 'Moldova',
  MOZ: 'Mozambique',
  NOR: 'Norway',
  NZL: 'New Zealand',
  NLD: 'Netherlands',
  PNG: 'Papua New Guinea',
  PER: 'Peru',
  POL: 'Poland',
  PRI: 'Puerto Rico',
  PRT: 'Portugal',
  CAF: 'Central African Republic',
  COD: 'Democratic Republic of the Congo',
  DOM: 'Dominican Republic',
  CZE: 'Czech Republic',
  RWA: 'Rwanda',
  STP: 'São Tomé and Príncipe',
  KNA: 'Saint Kitts and Nevis',
  LCA: 'Saint Lucia',
  SYR: 'Syria',
  SVK: 'Slovakia',
  ESP: 'Spain',
  USA: 'United States (USA)',
  ZAF: 'South Africa',
  SWE: 'Sweden',
  CHE: 'Switzerland',
  SWZ: 'Eswatini',
  TLS: 'East Timor',
  TTO: 'Trinidad and Tobago',
  TUR: 'Turkey',
  UKR: 'Ukraine',
  HUN: 'Hungary',
};

/** By the province's two-letter code, where the city has an English name of its own. */
export const PROVINCES_EN: Readonly<Record<string, string>> = {
  FI: 'Florence',
  GE: 'Genoa',
  MN: 'Mantua',
  MI: 'Milan',
  NA: 'Naples',
  PD: 'Padua',
  RM: 'Rome',
  SR: 'Syracuse',
  TO: 'Turin',
  VE: 'Venice',
  AQ: "L'Aquila",
  SU: 'South Sardinia',
};

function englishByName(
  records: readonly { name: string; initials: string }[],
  english: Readonly<Record<string, string>>,
) {
  return new Map(records.map((r) => [r.name, english[r.initials] ?? r.name]));
}

let nations: Map<string, string> | undefined;
let provinces: Map<string, string> | undefined;

/** The name a device shows for a nation of the table: its English name on an English device, where there is one. */
export function shownNationName(name: string, english: boolean): string {
  if (!english) return name;
  nations ??= englishByName(NationsUtils.nations, NATIONS_EN);
  return nations.get(name) ?? name;
}

export function shownProvinceName(name: string, english: boolean): string {
  if (!english) return name;
  provinces ??= englishByName(ProvinceUtils.provinces, PROVINCES_EN);
  return provinces.get(name) ?? name;
}

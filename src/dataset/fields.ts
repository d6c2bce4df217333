import { listDef } from './groups';

/** The records table's columns that no selection group owns, as the service names them. */
export const FIELD = {
  /** The service's record id, which pages are asked by. */
  id: 'id',
  /** The service's dense record number, which the count answer gives. */
  sequence: 'consecutivo',
  unit: 'nomunidad',
  source: 'fue',
} as const;

/** Each year's values have a column of their own: the prefix and the year, "yea2005". */
export const YEAR_PREFIX = 'yea';
export const yearColumn = (year: string) => YEAR_PREFIX + year;
export const isYearColumn = (col: string) => col.startsWith(YEAR_PREFIX);
export const yearOfColumn = (col: string) => col.slice(YEAR_PREFIX.length);

/** The groups' columns that code reads by name, from the groups' table. */
export const COLUMN = {
  indicator: listDef('indicador').col,
  indicatorName: listDef('indicador').nameCol,
  department: listDef('departamento').col,
  departmentName: listDef('departamento').nameCol,
  municipality: listDef('municipio').col,
  municipalityName: listDef('municipio').nameCol,
  regionName: listDef('region').nameCol,
  subregionName: listDef('subregion').nameCol,
  zoneName: listDef('zona').nameCol,
} as const;

// Metres per linear unit of a LandXML file (`<Units><Metric linearUnit=…>` or `<Imperial …>`). The foot
// factors are exact by definition: the international foot is 0.3048 m, the US survey foot 1200/3937 m.
// They differ by 2 ppm, which is 2 m on a state-plane northing of a million metres: never interchanged.

const METRIC: Record<string, number> = {
  millimeter: 0.001,
  centimeter: 0.01,
  meter: 1,
  kilometer: 1000,
};

const INTERNATIONAL_FOOT_M = 0.3048;
const US_SURVEY_FOOT_M = 1200 / 3937;

const IMPERIAL: Record<string, number> = {
  foot: INTERNATIONAL_FOOT_M,
  // "feet" is how the schema spells the foot in its elevation unit list; some writers use it here too.
  feet: INTERNATIONAL_FOOT_M,
  ussurveyfoot: US_SURVEY_FOOT_M,
  inch: 0.0254,
  mile: INTERNATIONAL_FOOT_M * 5280,
};

export type UnitSystem = 'Metric' | 'Imperial';

/** Metres per unit, or null for a unit this reader does not know (never guessed). */
export function metresPerUnit(system: UnitSystem, linearUnit: string): number | null {
  const table = system === 'Metric' ? METRIC : IMPERIAL;
  const key = linearUnit.trim().toLowerCase();
  return Object.hasOwn(table, key) ? table[key] : null;
}

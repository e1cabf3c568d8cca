// The record behind an equation object: its LaTeX source and whether it stands as a display
// equation in a paragraph of its own.

export type EquationData = { latex: string; display: boolean };

/** The equation record of an object's parsed data: a missing or non-text source is "", display only when true. */
export function equationData(data: Record<string, unknown>): EquationData {
  return { latex: typeof data.latex === 'string' ? data.latex : '', display: data.display === true };
}

/** The JSON text kept in the object's `data` attribute. */
export function equationDataJson(data: EquationData): string {
  return JSON.stringify({ latex: data.latex, display: data.display });
}

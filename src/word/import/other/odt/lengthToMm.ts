const lengthPattern = /^\s*(-?(?:\d+(?:\.\d*)?|\.\d+))\s*(cm|mm|in|pt|px|pc)?\s*$/i;
const millimetresPer: Record<string, number> = { cm: 10, mm: 1, in: 25.4, pt: 25.4 / 72, px: 25.4 / 96, pc: 25.4 / 6 };

/** A length such as "2.5cm" or "12pt" in millimetres (no unit means millimetres); null when it has no such form. */
export function lengthToMm(text: string | undefined): number | null {
  const match = lengthPattern.exec(text ?? '');
  if (!match) return null;
  return Number(match[1]) * millimetresPer[(match[2] ?? 'mm').toLowerCase()]!;
}

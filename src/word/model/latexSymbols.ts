// The command tables of the LaTeX subset: symbols, large operators, functions, spacing and the
// reverse table used when writing LaTeX.

/** Symbol commands, in the order that decides the reverse table. */
// prettier-ignore
const symbolEntries: readonly (readonly [string, string])[] = [
  // Greek lower case
  ['alpha', 'α'], ['beta', 'β'], ['gamma', 'γ'], ['delta', 'δ'], ['epsilon', 'ε'], ['varepsilon', 'ε'],
  ['zeta', 'ζ'], ['eta', 'η'], ['theta', 'θ'], ['vartheta', 'ϑ'], ['iota', 'ι'], ['kappa', 'κ'],
  ['lambda', 'λ'], ['mu', 'μ'], ['nu', 'ν'], ['xi', 'ξ'], ['pi', 'π'], ['varpi', 'ϖ'], ['rho', 'ρ'],
  ['sigma', 'σ'], ['varsigma', 'ς'], ['tau', 'τ'], ['upsilon', 'υ'], ['phi', '\u03d5'], ['varphi', '\u03c6'],
  ['chi', 'χ'], ['psi', 'ψ'], ['omega', 'ω'],
  // Greek capitals
  ['Gamma', 'Γ'], ['Delta', 'Δ'], ['Theta', 'Θ'], ['Lambda', 'Λ'], ['Xi', 'Ξ'], ['Pi', 'Π'], ['Sigma', 'Σ'],
  ['Upsilon', 'Υ'], ['Phi', 'Φ'], ['Psi', 'Ψ'], ['Omega', 'Ω'],
  // operators and relations
  ['times', '×'], ['cdot', '\u22c5'], ['pm', '±'], ['mp', '∓'], ['div', '÷'], ['leq', '≤'], ['le', '≤'],
  ['geq', '≥'], ['ge', '≥'], ['neq', '≠'], ['ne', '≠'], ['approx', '≈'], ['equiv', '≡'], ['sim', '∼'],
  ['propto', '∝'], ['infty', '∞'],
  // arrows
  ['to', '→'], ['rightarrow', '→'], ['leftarrow', '←'], ['Rightarrow', '⇒'], ['Leftarrow', '⇐'],
  ['leftrightarrow', '↔'], ['Leftrightarrow', '⇔'],
  // calculus, sets and logic
  ['partial', '∂'], ['nabla', '∇'], ['in', '∈'], ['notin', '∉'], ['subset', '⊂'], ['supset', '⊃'],
  ['subseteq', '⊆'], ['cup', '∪'], ['cap', '∩'], ['forall', '∀'], ['exists', '∃'], ['emptyset', '∅'],
  ['neg', '¬'], ['land', '∧'], ['lor', '∨'],
  // dots, marks and letter-like
  ['ldots', '…'], ['cdots', '⋯'], ['dots', '…'], ['prime', '′'], ['degree', '°'], ['angle', '∠'],
  ['perp', '⊥'], ['parallel', '∥'], ['circ', '∘'], ['star', '⋆'], ['ast', '∗'], ['hbar', 'ℏ'], ['ell', 'ℓ'],
  // delimiters
  ['langle', '\u27e8'], ['rangle', '\u27e9'], ['lbrace', '{'], ['rbrace', '}'], ['vert', '|'],
  ['Vert', '‖'], ['backslash', '\\'],
  // escaped characters (control symbols)
  ['{', '{'], ['}', '}'], ['%', '%'], ['$', '$'], ['&', '&'], ['#', '#'], ['_', '_'], ['^', '^'],
];

/** Command name (without the backslash) → character. */
export const latexSymbols: ReadonlyMap<string, string> = new Map(symbolEntries);

/** Large operators: name → operator character. */
// prettier-ignore
const largeOperatorEntries: readonly (readonly [string, string])[] = [
  ['sum', '∑'], ['prod', '∏'], ['coprod', '∐'], ['int', '∫'], ['iint', '∬'], ['iiint', '∭'], ['oint', '∮'],
  ['bigcup', '⋃'], ['bigcap', '⋂'],
];

export const largeOperators: ReadonlyMap<string, string> = new Map(largeOperatorEntries);

/** Integral signs, whose limits sit beside them rather than above and below. */
export const integralSigns: ReadonlySet<string> = new Set(['∫', '∬', '∭', '∮']);

// prettier-ignore
export const functionNames: ReadonlySet<string> = new Set([
  'sin', 'cos', 'tan', 'cot', 'sec', 'csc', 'arcsin', 'arccos', 'arctan', 'sinh', 'cosh', 'tanh', 'log', 'ln',
  'lg', 'exp', 'lim', 'max', 'min', 'sup', 'inf', 'det', 'gcd', 'deg', 'dim', 'arg', 'ker', 'Pr',
]);

/** Symbols drawn as identifiers (letters and letter-like signs); every other symbol is an operator. */
const identifierSymbols = new Set([...'ϑϖςϕℏℓ∂∇∞']);
export const isIdentifierSymbol = (character: string): boolean =>
  identifierSymbols.has(character) || /^[\u0391-\u03a9\u03b1-\u03c9\u03d5]$/u.test(character);

/** Spacing commands → the spaces they stand for ("" draws nothing). */
// prettier-ignore
export const spacingCommands: ReadonlyMap<string, string> = new Map([
  [',', ' '], [';', ' '], [':', ' '], ['quad', ' '], [' ', ' '], ['qquad', '  '], ['!', ''],
]);

export const fractionCommands: ReadonlySet<string> = new Set(['frac', 'dfrac', 'tfrac']);
export const textCommands: ReadonlySet<string> = new Set(['text', 'mathrm', 'textrm', 'operatorname', 'mbox']);
export const fontCommands: ReadonlySet<string> = new Set(['mathbf', 'mathit', 'boldsymbol', 'mathbb', 'mathcal']);

/** Matrix environments and the delimiters drawn around them ("" for none). */
export const matrixEnvironments: ReadonlyMap<string, { o: string; cl: string }> = new Map([
  ['matrix', { o: '', cl: '' }],
  ['pmatrix', { o: '(', cl: ')' }],
  ['bmatrix', { o: '[', cl: ']' }],
  ['Bmatrix', { o: '{', cl: '}' }],
  ['vmatrix', { o: '|', cl: '|' }],
  ['Vmatrix', { o: '‖', cl: '‖' }],
  ['cases', { o: '{', cl: '' }],
]);

/** Character → the first name of more than one letter that maps to it, symbols before large operators. */
export const latexNames: ReadonlyMap<string, string> = (() => {
  const names = new Map<string, string>();
  for (const [name, character] of [...symbolEntries, ...largeOperatorEntries])
    if (name.length > 1 && /^[A-Za-z]+$/.test(name) && !names.has(character)) names.set(character, name);
  return names;
})();

// The editing restriction of a DOCX (`w:documentProtection` in the settings part), read on import
// and written back on export in one form. The password hash is carried as the file holds it.
import type { Protection } from './importedDocument';

const editKinds: readonly Protection['edit'][] = ['readOnly', 'comments', 'trackedChanges', 'forms'];
const defaultSpin = 100000;
/** The algorithm identifier of SHA-512. */
const sha512Id = '14';

/** An attribute's raw value (no entity decoding), or null when absent. */
function rawAttr(tag: string, name: string): string | null {
  const match = new RegExp(`(?:^|\\s)${name}="([^"]*)"`).exec(tag);
  return match ? match[1]! : null;
}

/** The protection the settings part enforces, or nothing (no element, not enforced, or an unknown kind). */
export function readProtection(settings: string): Protection | undefined {
  const tag = /<w:documentProtection(?=[\s/>])[^>]*>/.exec(settings)?.[0];
  if (!tag) return undefined;
  if (!['1', 'true', 'on'].includes(rawAttr(tag, 'w:enforcement') ?? '')) return undefined;
  const edit = rawAttr(tag, 'w:edit') as Protection['edit'];
  if (!editKinds.includes(edit)) return undefined;
  const hash = rawAttr(tag, 'w:hash') ?? rawAttr(tag, 'w:hashValue');
  const salt = rawAttr(tag, 'w:salt') ?? rawAttr(tag, 'w:saltValue');
  if (hash === null || salt === null) return { edit };
  const spin = Number(rawAttr(tag, 'w:cryptSpinCount') ?? rawAttr(tag, 'w:spinCount') ?? '');
  return {
    edit,
    hash,
    salt,
    spin: Number.isFinite(spin) && spin > 0 ? spin : defaultSpin,
    alg: rawAttr(tag, 'w:algorithmName') ?? rawAttr(tag, 'w:cryptAlgorithmSid') ?? sha512Id,
  };
}

/** The `w:documentProtection` element of a record; the algorithm is written as its numeric identifier. */
export function writeProtection(protection: Protection): string {
  let element = `<w:documentProtection w:edit="${protection.edit}" w:enforcement="1"`;
  if (protection.hash !== undefined && protection.salt !== undefined) {
    const id = protection.alg !== undefined && /^\d+$/.test(protection.alg) ? protection.alg : sha512Id;
    const spin = protection.spin ? protection.spin : defaultSpin;
    element +=
      ` w:cryptProviderType="rsaAES" w:cryptAlgorithmClass="hash" w:cryptAlgorithmType="typeAny"` +
      ` w:cryptAlgorithmSid="${id}" w:cryptSpinCount="${spin}" w:hash="${protection.hash}" w:salt="${protection.salt}"`;
  }
  return `${element}/>`;
}

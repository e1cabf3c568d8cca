/**
 * The RC4 key stream of `key`, `length` bytes of it after skipping the first `skip` (so a block
 * can be entered in its middle). The cipher is its own inverse: XOR the stream with the data.
 */
export function rc4KeyStream(key: Uint8Array, length: number, skip = 0): Uint8Array {
  const state = new Uint8Array(256);
  for (let i = 0; i < 256; i++) state[i] = i;
  for (let i = 0, j = 0; i < 256; i++) {
    j = (j + state[i]! + key[i % key.length]!) & 0xff;
    [state[i], state[j]] = [state[j]!, state[i]!];
  }
  const out = new Uint8Array(length);
  for (let n = 0, i = 0, j = 0; n < skip + length; n++) {
    i = (i + 1) & 0xff;
    j = (j + state[i]!) & 0xff;
    const a = state[i]!;
    const b = state[j]!;
    state[i] = b;
    state[j] = a;
    if (n >= skip) out[n - skip] = state[(a + b) & 0xff]!;
  }
  return out;
}

/*
 * Checks how a tap, given as fractions of the page as shown, becomes the lower-left corner of a
 * signature in page space. The first group runs one Letter-sized box through the rotations,
 * testing centring, corners and clamping, then a box with an offset origin. The second group tests
 * the angle normalising that selects the rotation case.
 */
import { describe, expect, it } from 'vitest';
import { quarterTurn, signaturePosition } from './signaturePosition';

const letter = { x: 0, y: 0, width: 612, height: 792 };
/**
 * The signature is 195.84 by 78.336 points, smaller than the page both ways, so clamping always
 * leaves it room.
 */
const sw = 0.32 * 612;
const sh = sw * 0.4;

describe('signaturePosition', () => {
  it.each([0, 90, 180, 270, 450, -90])(
    'centres a tap in the middle of a page rotated %i on the page centre',
    (rotation) => {
      const { x, y } = signaturePosition(letter, rotation, 0.5, 0.5, sw, sh);
      expect(x + sw / 2).toBeCloseTo(306);
      expect(y + sh / 2).toBeCloseTo(396);
    },
  );

  // Where the user sees the top-left corner, in page space, for each rotation shown clockwise.
  it.each<[number, { x: number; y: number }]>([
    [0, { x: 0, y: 792 - sh }],
    [90, { x: 0, y: 0 }],
    [180, { x: 612 - sw, y: 0 }],
    [270, { x: 612 - sw, y: 792 - sh }],
  ])('clamps a tap in the top-left corner of a page rotated %i into that corner', (rotation, corner) => {
    // Unclamped, rotation 90 gives (-sw / 2, -sh / 2), which clamps to (0, 0).
    const { x, y } = signaturePosition(letter, rotation, 0, 0, sw, sh);
    expect(x).toBeCloseTo(corner.x);
    expect(y).toBeCloseTo(corner.y);
  });

  it.each([
    [0.02, 0.98],
    [1, 1],
    [0.99, 0.01],
  ])('keeps the whole image on the page for a tap at (%f, %f)', (fx, fy) => {
    for (const rotation of [0, 90, 180, 270]) {
      const { x, y } = signaturePosition(letter, rotation, fx, fy, sw, sh);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      // The tolerance absorbs floating-point rounding when sw is subtracted for the clamp and
      // added back here.
      expect(x + sw).toBeLessThanOrEqual(612 + 1e-9);
      expect(y + sh).toBeLessThanOrEqual(792 + 1e-9);
    }
  });

  it('places the image inside a page box that does not start at the origin', () => {
    const box = { x: 100, y: 50, width: 400, height: 600 };
    const { x, y } = signaturePosition(box, 0, 0.5, 0.5, 128, 51.2);
    expect(x).toBeCloseTo(100 + 200 - 64);
    expect(y).toBeCloseTo(50 + 300 - 25.6);
    // The raw corner (-64, -25.6) clamps to zero before the box origin is added.
    expect(signaturePosition(box, 0, 0, 1, 128, 51.2)).toEqual({ x: 100, y: 50 });
  });
});

describe('quarterTurn', () => {
  // Negative angles wrap upwards, so -90 + 360 gives 270; NaN matches no quarter turn and falls to
  // 0.
  it.each([
    [0, 0],
    [90, 90],
    [-90, 270],
    [540, 180],
    [45, 0],
    [Number.NaN, 0],
  ])('takes %f as %i', (angle, turn) => {
    expect(quarterTurn(angle)).toBe(turn);
  });
});

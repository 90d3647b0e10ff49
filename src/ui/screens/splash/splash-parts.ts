// The splash's one clock and the stretch and curve of each of its five parts. Each part holds its
// start value before its stretch and its end value after it; in between it follows its curve,
// given by the control points of a cubic Bézier.

export const SPLASH_CLOCK_MS = 1700;
/** How long the final frame stands when the phone asks for no animations. */
export const SPLASH_REDUCED_MOTION_MS = 500;

export type Curve = [number, number, number, number];

export interface SplashPart {
  from: number;
  to: number;
  curve: Curve;
}

export const CURVES = {
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  easeOut: [0.0, 0.0, 0.58, 1.0],
  easeOutCubic: [0.215, 0.61, 0.355, 1.0],
  easeInOutCubic: [0.645, 0.045, 0.355, 1.0],
} satisfies Record<string, Curve>;

export const SPLASH_PARTS = {
  /** the mark's scale, 0.78 to 1 */
  markIn: { from: 0.0, to: 0.42, curve: CURVES.easeOutBack },
  /** the mark's opacity */
  markFade: { from: 0.0, to: 0.25, curve: CURVES.easeOut },
  /** the name's opacity and its rise of 14 px */
  name: { from: 0.3, to: 0.62, curve: CURVES.easeOutCubic },
  /** the green line's width, 0 to 64 px */
  line: { from: 0.5, to: 0.88, curve: CURVES.easeInOutCubic },
  /** the maker's line's opacity */
  credit: { from: 0.6, to: 0.95, curve: CURVES.easeOut },
} satisfies Record<string, SplashPart>;

/** The number of dot places in the row. */
export const dotCount = 4;

/** A dot as drawn, in the indicator box's own pixels (x from its left edge). */
export type DotLook = { centre: number; diameter: number; opacity: number };

/**
 * A dot's motion over one cycle, as transforms of its fixed place: each a straight line in
 * v, given by its values at v = 0 and v = 1 (an interpolation over [0, 1]).
 */
export type DotTrack = {
  translateX: [number, number];
  scale: [number, number];
  opacity: [number, number];
};

const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

/**
 * Dot `index` at v in [0, 1] in a box of 2 × size by size: the four places are packed
 * together and centred, the first v × size / 2 across, the last (1 − v) × size / 2, the
 * middle two full. So the row is always three dots wide.
 */
export function dotAt(index: number, v: number, size: number): DotLook {
  const share = (place: number) => (place === 0 ? v : place === dotCount - 1 ? 1 - v : 1);
  const width = (place: number) => (share(place) * size) / 2;
  const places = Array.from({ length: dotCount }, (_, place) => place);
  const rowLeft = (2 * size - sum(places.map(width))) / 2;
  const left = rowLeft + sum(places.slice(0, index).map(width));
  return { centre: left + width(index) / 2, diameter: width(index), opacity: share(index) };
}

/** The centre of dot `index`'s fixed place: four full places side by side fill the box. */
export function placeCentre(index: number, size: number): number {
  return (size / 2) * (index + 0.5);
}

/** Every dot's track. Widths, and so centres, are linear in v: the two ends fix each line. */
export function dotTracks(size: number): DotTrack[] {
  const dot = size / 2;
  return Array.from({ length: dotCount }, (_, index) => {
    const [from, to] = [dotAt(index, 0, size), dotAt(index, 1, size)];
    const place = placeCentre(index, size);
    return {
      translateX: [from.centre - place, to.centre - place],
      scale: [from.diameter / dot, to.diameter / dot],
      opacity: [from.opacity, to.opacity],
    };
  });
}

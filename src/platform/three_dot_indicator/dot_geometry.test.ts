import { dotAt, dotCount, dotTracks, placeCentre, type DotLook } from './dot_geometry';

const size = 50;

/** A track read at v, as an interpolation over [0, 1] draws it on the dot's fixed place. */
function alongTrack(index: number, v: number): DotLook {
  const track = dotTracks(size)[index]!;
  const at = ([from, to]: [number, number]) => from + (to - from) * v;
  return {
    centre: placeCentre(index, size) + at(track.translateX),
    diameter: (size / 2) * at(track.scale),
    opacity: at(track.opacity),
  };
}

const dots = Array.from({ length: dotCount }, (_, index) => index);

// Centres from the box's left edge; the row runs from 12.5 to 87.5 throughout.
test.each([
  [0, [12.5, 25, 50, 75], [0, 25, 25, 25], [0, 1, 1, 1]],
  [0.5, [18.75, 37.5, 62.5, 81.25], [12.5, 25, 25, 12.5], [0.5, 1, 1, 0.5]],
  [1, [25, 50, 75, 87.5], [25, 25, 25, 0], [1, 1, 1, 0]],
])(
  'at v = %d the dots sit at %j, %j across, at opacities %j',
  (v, centres, diameters, opacities) => {
    for (const look of [(i: number) => dotAt(i, v, size), (i: number) => alongTrack(i, v)]) {
      expect(dots.map((i) => look(i).centre)).toEqual(centres);
      expect(dots.map((i) => look(i).diameter)).toEqual(diameters);
      expect(dots.map((i) => look(i).opacity)).toEqual(opacities);
    }
  },
);

test.each([0, 0.1, 0.37, 0.5, 0.8, 1])(
  'at v = %d the row is 75 wide and centred in the 100 box, and the tracks agree',
  (v) => {
    const looks = dots.map((i) => dotAt(i, v, size));
    const left = looks[0]!.centre - looks[0]!.diameter / 2;
    const right = looks[3]!.centre + looks[3]!.diameter / 2;
    expect(left).toBeCloseTo(12.5, 9);
    expect(right).toBeCloseTo(87.5, 9);
    // Packed: each dot starts where the one before it ends.
    for (const i of [1, 2, 3]) {
      const before = looks[i - 1]!;
      expect(looks[i]!.centre - looks[i]!.diameter / 2).toBeCloseTo(
        before.centre + before.diameter / 2,
        9,
      );
    }
    // Every look is a straight line in v, so the two ends of a track are the whole motion.
    for (const i of dots) {
      const along = alongTrack(i, v);
      expect(along.centre).toBeCloseTo(looks[i]!.centre, 9);
      expect(along.diameter).toBeCloseTo(looks[i]!.diameter, 9);
    }
  },
);

test('the middle dots move one place right over a cycle, and the restart shows no jump', () => {
  for (const i of [1, 2]) {
    expect(dotAt(i, 1, size).centre - dotAt(i, 0, size).centre).toBe(25);
  }
  // At the end of a cycle each visible dot stands where the next one stood at its start.
  for (const i of [0, 1, 2]) {
    expect(dotAt(i, 1, size)).toEqual(dotAt(i + 1, 0, size));
  }
});

test('another size scales the whole picture', () => {
  expect(dotAt(1, 0.5, 40)).toEqual({ centre: 30, diameter: 20, opacity: 1 });
  expect(dotTracks(40)[3]).toEqual({ translateX: [-10, 0], scale: [1, 0], opacity: [1, 0] });
});

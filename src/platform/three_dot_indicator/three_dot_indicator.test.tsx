/*
 * Checks the indicator from two sides: the styles its views carry once rendered, and the motion it
 * hands to the native driver, rebuilt from the calls the mocked driver module recorded. The
 * helpers follow node tags through those records to compute each dot's centre, diameter and
 * opacity at a given v. The later tests use fake timers to step through the end of the motion, the
 * hold and the restart. Exact counts, such as a single start, need the call records to be empty
 * when a test begins.
 */
import { act, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { placeCentre } from './dot_geometry';
import { ThreeDotIndicator } from './three_dot_indicator';

// The motion runs on the native driver: jest sees what the driver is told (the preset's
// NativeAnimatedModule records it), so these tests read the node graph it was sent and work
// out what it would draw, as the driver does.
type Node = { type: string; [key: string]: unknown };
/**
 * The two ranges pair up by index, and at least two points are needed, since a line is read
 * between neighbours.
 */
type Interpolation = Node & { inputRange: number[]; outputRange: number[] };
/**
 * The value is not held here: `nodeTag` names the node that supplies it.
 */
type TransformPart = { property: string; nodeTag: number };

const driver = NativeModules.NativeAnimatedModule as Record<string, jest.Mock>;
/**
 * Every expected number follows from this: a 100 px box, 25 px dots, and fixed places centred at
 * 12.5, 37.5, 62.5 and 87.5.
 */
const size = 50;

/**
 * Gives a new element with equal props on each call, so that a rerender really runs the component
 * instead of React skipping an identical element.
 */
const indicator = () => <ThreeDotIndicator color="#008641" size={size} duration={500} delay={50} />;

function nodes() {
  // Each call carries a tag and that node's config. The map is a snapshot, so nodes created after
  // this call are not in it.
  return new Map(driver.createAnimatedNode!.mock.calls as [number, Node][]);
}

/** The value nodes the animations so far have driven. */
function drivenValues() {
  // Calls carry the value's tag second. The set folds the repeated starts of one value into one
  // entry.
  return new Set(driver.startAnimatingNode!.mock.calls.map(([, valueTag]) => valueTag as number));
}

/** Piecewise linear, extended past the ends, as the driver reads an interpolation. */
function interpolate({ inputRange, outputRange }: Interpolation, input: number) {
  let k = 0;
  // Moves to the segment holding the input, but stops at the last one. With the range [0, 1] there
  // is a single segment and k stays 0.
  while (k < inputRange.length - 2 && input > inputRange[k + 1]!) k += 1;
  const [x0, x1, y0, y1] = [
    inputRange[k]!,
    inputRange[k + 1]!,
    outputRange[k]!,
    outputRange[k + 1]!,
  ];
  // The first dot's translateX runs from 0 to 12.5, so v = 0.5 gives 6.25, and 12.5 + 6.25 puts
  // its centre at 18.75.
  return y0 + ((y1 - y0) * (input - x0)) / (x1 - x0);
}

/** What the driver draws for the latest indicator's dots, in mount order, with its value at v. */
function drawnAt(v: number) {
  const graph = nodes();
  const parents = driver.connectAnimatedNodes!.mock.calls as [number, number][];
  // The last start belongs to the newest indicator, which matters once a test has mounted two.
  const valueTag = driver.startAnimatingNode!.mock.lastCall![1];
  const read = (tag: number) => {
    const node = graph.get(tag) as Interpolation;
    expect(node.type).toBe('interpolation');
    // Each one reads the one driven value.
    expect(parents.filter(([, child]) => child === tag).map(([parent]) => parent)).toEqual([
      valueTag,
    ]);
    return interpolate(node, v);
  };
  // Four dots mean four attached views, so the last four calls are those of the newest indicator,
  // and the position in that slice serves as the dot's index.
  return driver.connectAnimatedNodeToView!.mock.calls.slice(-4).map(([propsTag], index) => {
    const props = graph.get(propsTag as number) as Node & { props: { style: number } };
    const style = graph.get(props.props.style) as Node & {
      style: { opacity: number; transform: number };
    };
    const parts = (graph.get(style.style.transform) as Node & { transforms: TransformPart[] })
      .transforms;
    const part = (name: string) => read(parts.find((p) => p.property === name)!.nodeTag);
    // Order matters: with scale first, the shift would shrink as well, and a 6.25 px move at scale
    // 0.5 would come out as 3.125 px.
    expect(parts.map((p) => p.property)).toEqual(['translateX', 'scale']);
    return {
      centre: placeCentre(index, size) + part('translateX'),
      diameter: (size / 2) * part('scale'),
      opacity: read(style.style.opacity),
    };
  });
}

/** What the screen shows for dot `index` before the driver moves anything (v = 0). */
function shownAtRest(index: number) {
  const { opacity, transform } = screen.getByTestId(`loading-dot-${index}`).props.style;
  // Taken apart by position, so this too relies on translateX standing before scale.
  const [{ translateX }, { scale }] = transform;
  return { centre: placeCentre(index, size) + translateX, diameter: (size / 2) * scale, opacity };
}

test('a 100 x 50 box of four 25 px dots in the colour, side by side', () => {
  render(indicator());
  expect(screen.getByTestId('loading-indicator')).toHaveStyle({
    width: 100,
    height: 50,
    flexDirection: 'row',
    justifyContent: 'center',
  });
  for (const index of [0, 1, 2, 3]) {
    expect(screen.getByTestId(`loading-dot-${index}`)).toHaveStyle({
      width: 25,
      height: 25,
      borderRadius: 12.5,
      backgroundColor: '#008641',
    });
  }
});

// Centres from the box's left edge: the row runs from 12.5 to 87.5 throughout.
test.each([
  [0, [12.5, 25, 50, 75], [0, 25, 25, 25], [0, 1, 1, 1]],
  [0.5, [18.75, 37.5, 62.5, 81.25], [12.5, 25, 25, 12.5], [0.5, 1, 1, 0.5]],
  [1, [25, 50, 75, 87.5], [25, 25, 25, 0], [1, 1, 1, 0]],
])(
  'at v = %d the driver draws the dots at %j, %j across, at opacities %j',
  (v, centres, diameters, opacities) => {
    render(indicator());
    const drawn = drawnAt(v);
    // Exact equality holds because these values are all exact binary fractions, with no rounding
    // on the way.
    expect(drawn.map((dot) => dot.centre)).toEqual(centres);
    expect(drawn.map((dot) => dot.diameter)).toEqual(diameters);
    expect(drawn.map((dot) => dot.opacity)).toEqual(opacities);
  },
);

test('the screen starts from v = 0, as the driver draws it, all from one value', () => {
  render(indicator());
  const atStart = drawnAt(0);
  expect(atStart).toHaveLength(4);
  // If the rendered styles and the driver's first frame differed, the dots would jump when the
  // motion begins.
  atStart.forEach((dot, index) => expect(shownAtRest(index)).toEqual(dot));
  expect(drivenValues().size).toBe(1);
});

test('a rebuild with the same settings sends the driver nothing new', () => {
  const { rerender } = render(indicator());
  // Counted after mounting, so only nodes made by the two rerenders could raise it.
  const sent = driver.createAnimatedNode!.mock.calls.length;
  rerender(indicator());
  rerender(indicator());
  expect(driver.createAnimatedNode!.mock.calls.length).toBe(sent);
  expect(driver.startAnimatingNode).toHaveBeenCalledTimes(1);
});

describe('the cycle', () => {
  // Must come before render, which starts the animation: both the mocked driver's end report and
  // the hold wait on timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** The preset's driver reports each animation done 16 ms after it starts. */
  const driverEnds = () => act(() => jest.advanceTimersByTime(16));

  test('500 ms of linear motion from 0 to 1, a 50 ms hold, then again from 0', () => {
    render(indicator());
    const values = nodes();
    expect(driver.startAnimatingNode).toHaveBeenCalledTimes(1);
    const [, valueTag, config] = driver.startAnimatingNode!.mock.calls[0]!;
    expect(values.get(valueTag)).toMatchObject({ type: 'value', value: 0 });
    // One frame every 1000 / 60 ms over 500 ms, evenly spaced.
    const { frames, toValue } = config as { frames: number[]; toValue: number };
    expect(toValue).toBe(1);
    // 500 ms at 60 frames a second is 30 steps, plus the frame at the start.
    expect(frames).toHaveLength(31);
    frames.forEach((frame, k) => expect(frame).toBeCloseTo(k / 30, 9));

    driverEnds();
    // One millisecond short of the hold's end: neither a reset nor a second start may have
    // happened.
    act(() => jest.advanceTimersByTime(49));
    expect(driver.startAnimatingNode).toHaveBeenCalledTimes(1);
    expect(driver.setAnimatedNodeValue).not.toHaveBeenCalled();

    act(() => jest.advanceTimersByTime(1));
    // The value stands at 1 after a turn, so it has to be put back before the next one runs.
    expect(driver.setAnimatedNodeValue).toHaveBeenLastCalledWith(valueTag, 0);
    expect(driver.startAnimatingNode).toHaveBeenCalledTimes(2);
    expect(driver.startAnimatingNode!.mock.calls[1]![1]).toBe(valueTag);
  });

  test('unmounting in the hold cancels it; a new indicator starts again from v = 0', () => {
    const first = render(indicator());
    driverEnds();
    act(() => jest.advanceTimersByTime(20));
    first.unmount();
    // More than three full cycles of 550 ms, so a hold left pending would have shown itself.
    act(() => jest.advanceTimersByTime(2000));
    expect(driver.startAnimatingNode).toHaveBeenCalledTimes(1);

    const [, oldValue] = driver.startAnimatingNode!.mock.calls[0]!;
    render(indicator());
    expect(driver.startAnimatingNode).toHaveBeenCalledTimes(2);
    const [, newValue] = driver.startAnimatingNode!.mock.calls[1]!;
    expect(newValue).not.toBe(oldValue);
    expect(nodes().get(newValue)).toMatchObject({ type: 'value', value: 0 });
    // Looking dots up by test ID needs exactly one indicator on screen, hence the earlier unmount.
    drawnAt(0).forEach((dot, index) => expect(shownAtRest(index)).toEqual(dot));
  });

  test('unmounting mid-motion stops the driver', () => {
    const { unmount } = render(indicator());
    const [, valueTag] = driver.startAnimatingNode!.mock.calls[0]!;
    unmount();
    expect(driver.stopAnimation).toHaveBeenCalled();
    // Goes well past the 16 ms at which the mocked driver reports an end, so a late report must
    // not begin another turn.
    act(() => jest.advanceTimersByTime(2000));
    expect(driver.startAnimatingNode).toHaveBeenCalledTimes(1);
    expect(driver.setAnimatedNodeValue).not.toHaveBeenCalledWith(valueTag, 0);
  });
});

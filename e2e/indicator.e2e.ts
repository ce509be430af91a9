import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';

type DotBox = { left: number; width: number; opacity: number };
type Dots = [DotBox, DotBox, DotBox, DotBox];
type Sample = { t: number; dots: Dots };

const dot = 25;
/** Less than one frame's motion of a middle dot (25 px in 500 ms is about 0.8 px a frame). */
const still = 0.25;

/** Every animation frame for `ms`: each dot's box relative to the indicator's, and its opacity. */
function sampleDots(page: Page, ms: number): Promise<Sample[]> {
  return page.evaluate(
    (duration) =>
      new Promise<Sample[]>((resolve) => {
        const find = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
        const box = find('loading-indicator');
        const dots = [0, 1, 2, 3].map((i) => find(`loading-dot-${i}`));
        const samples: Sample[] = [];
        const start = performance.now();
        const tick = (now: number) => {
          const origin = box.getBoundingClientRect();
          const boxes = dots.map((element) => {
            const rect = element.getBoundingClientRect();
            return {
              left: rect.left - origin.left,
              width: rect.width,
              opacity: Number(getComputedStyle(element).opacity),
            };
          });
          samples.push({ t: now - start, dots: boxes as Dots });
          if (now - start < duration) requestAnimationFrame(tick);
          else resolve(samples);
        };
        requestAnimationFrame(tick);
      }),
    ms,
  );
}

const centre = (box: DotBox) => box.left + box.width / 2;
const visible = (box: DotBox) => box.width > 0.5 && box.opacity > 0.02;

/** First visible dot's left edge to the last visible dot's right edge. */
function rowSpan(dots: Dots) {
  const shown = dots.filter(visible);
  const [first, last] = [shown[0], shown[shown.length - 1]];
  return first && last ? last.left + last.width - first.left : 0;
}

const moved = (a: Sample, b: Sample) =>
  a.dots.some(
    (box, i) =>
      Math.abs(box.left - b.dots[i]!.left) > still ||
      Math.abs(box.width - b.dots[i]!.width) > still,
  );

/** The samples between one restart of the motion and the next, each run whole. */
function cycles(samples: Sample[]): Sample[][] {
  // A cycle starts where the middle dots jump back one place.
  const starts = samples.flatMap((sample, i) => {
    const before = samples[i - 1];
    return before && centre(sample.dots[1]) < centre(before.dots[1]) - dot / 2 ? [i] : [];
  });
  return starts.slice(1).map((end, c) => samples.slice(starts[c], end + 1));
}

test('the dots march one place right each cycle, in a row 75 wide, and hold still in the pause', async ({
  page,
  store,
  logLines,
}) => {
  expect(logLines).toBeDefined(); // asks for the console-error check
  await page.goto('/');
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toHaveCount(0);
  await store.getByTestId('link-slow').click();
  await expect(overlay).toBeVisible();

  const indicator = page.getByTestId('loading-indicator');
  await expect(indicator).toHaveCSS('width', '100px');
  await expect(indicator).toHaveCSS('height', '50px');
  await expect(page.getByTestId('loading-dot-1')).toHaveCSS('background-color', 'rgb(0, 134, 65)');

  // Three cycles, so at least one is seen whole between two restarts.
  const samples = await sampleDots(page, 1700);
  // The slow page has not come in while sampling: every sample shows the veil.
  await expect(overlay).toBeVisible();

  for (const { t, dots } of samples) {
    const at = `at ${t.toFixed(0)} ms`;
    expect(Math.abs(rowSpan(dots) - 75), `row width ${at}`).toBeLessThanOrEqual(3);
    expect(Math.abs(dots[1].width - dot), `middle dot ${at}`).toBeLessThanOrEqual(0.5);
    expect(Math.abs(dots[2].width - dot), `middle dot ${at}`).toBeLessThanOrEqual(0.5);
  }

  const seen = cycles(samples);
  expect(seen.length, 'whole cycles seen').toBeGreaterThanOrEqual(1);
  let holdsSeen = 0;
  for (const withNext of seen) {
    // The last sample is the next cycle's first: it times the period.
    const next = withNext[withNext.length - 1]!;
    const cycle = withNext.slice(0, -1);
    const [first, last] = [cycle[0]!, cycle[cycle.length - 1]!];
    const period = next.t - first.t;
    expect(Math.abs(period - 550), `cycle period ${period.toFixed(0)} ms`).toBeLessThanOrEqual(35);

    for (const i of [1, 2] as const) {
      const rise = centre(last.dots[i]) - centre(first.dots[i]);
      expect(Math.abs(rise - dot), `dot ${i} moved ${rise.toFixed(1)} px`).toBeLessThanOrEqual(2);
      // Rightward only, never back, within the cycle.
      cycle.slice(1).forEach((sample, k) => {
        expect(centre(sample.dots[i])).toBeGreaterThanOrEqual(centre(cycle[k]!.dots[i]) - still);
      });
    }

    // The pause: once the last dot has gone, the samples are all alike; until then, every
    // frame moves.
    const holdFrom = cycle.findIndex((sample) => sample.dots[3].width < 0.5);
    expect(holdFrom, 'the last dot shrinks away').toBeGreaterThan(0);
    cycle.slice(1).forEach((sample, k) => {
      expect(moved(cycle[k]!, sample), `moved at ${sample.t.toFixed(0)} ms`).toBe(k < holdFrom);
    });
    if (cycle.length - holdFrom >= 2) holdsSeen += 1;
  }
  expect(holdsSeen, 'cycles whose pause was sampled at least twice').toBeGreaterThanOrEqual(1);
});

test('each new veil starts its dots from the beginning', async ({ page, store, logLines }) => {
  expect(logLines).toBeDefined(); // asks for the console-error check
  // For every indicator put on the page: how long after it came in its first frame was
  // drawn, and how wide the first dot was then.
  await page.addInitScript(() => {
    const firstFrames: { elapsed: number; width: number }[] = [];
    (window as unknown as { firstFrames: typeof firstFrames }).firstFrames = firstFrames;
    let current: Element | null = null;
    new MutationObserver(() => {
      const box = document.querySelector('[data-testid="loading-indicator"]');
      if (!box || box === current) return;
      current = box;
      const cameAt = performance.now();
      requestAnimationFrame(() => {
        const first = box.querySelector('[data-testid="loading-dot-0"]')!;
        const elapsed = performance.now() - cameAt;
        firstFrames.push({ elapsed, width: first.getBoundingClientRect().width });
      });
    }).observe(document, { childList: true, subtree: true });
  });
  const firstFrames = () =>
    page.evaluate(
      () =>
        (window as unknown as { firstFrames: { elapsed: number; width: number }[] }).firstFrames,
    );

  await page.goto('/');
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toHaveCount(0);
  await store.getByTestId('link-slow').click();
  await expect(overlay).toBeVisible();
  await expect.poll(async () => (await firstFrames()).length).toBe(2);

  // The start-up veil and the slow page's: each first frame shows v near 0, not a phase
  // carried over from an earlier indicator.
  for (const { elapsed, width } of await firstFrames()) {
    expect(width, `first dot ${elapsed.toFixed(0)} ms in`).toBeLessThanOrEqual(
      (dot * elapsed) / 500 + 1,
    );
  }
});

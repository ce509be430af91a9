// Counts the web view screen's commits per page load while the engine floods it with
// progress events. Run by bench/run.js, which reads the JSON this writes.
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { WebviewScreen } from '../src/screens/webview_screen';
import { renderInApp, webView } from '../src/testing/test_utils';

const pageLoads = 5;
const progressEvents = 10_000;

// Whole percents between the commit and 100, as the engine reports them; far more of them
// than a real load sends.
const flood = Array.from(
  { length: progressEvents },
  (_, i) => 10 + Math.floor((i * 89) / progressEvents),
);

test('commits of the web view screen per page load', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  let commits = 0;
  renderInApp(
    <Profiler id="webview-screen" onRender={() => (commits += 1)}>
      <WebviewScreen />
    </Profiler>,
  );
  // The double of the engine delivers each event on its own, as the phone does: one batch
  // would hide renders.
  const { engine } = webView();
  engine.run();

  const perLoad: number[] = [];
  for (let load = 0; load < pageLoads; load += 1) {
    const before = commits;
    engine
      .tapLink(`https://korvella.example/page-${load}`, { kind: 'page', progress: flood })
      .run();
    perLoad.push(commits - before);
  }

  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ pageLoads, progressEvents, perLoad }));
  expect(perLoad).toHaveLength(pageLoads);
});

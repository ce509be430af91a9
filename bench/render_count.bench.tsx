// Counts the web view screen's commits per page load while the engine floods it with
// progress events. Run by bench/run.js, which reads the JSON this writes.
import { act } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { Profiler } from 'react';

import { WebviewScreen } from '../src/screens/webview_screen';
import { fireWebViewEvent, renderInApp, webView } from '../src/testing/test_utils';

const pageLoads = 5;
const progressEvents = 10_000;

test('commits of the web view screen per page load', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  let commits = 0;
  renderInApp(
    <Profiler id="webview-screen" onRender={() => (commits += 1)}>
      <WebviewScreen />
    </Profiler>,
  );
  fireWebViewEvent('load', { url: 'https://korvella.example/' });

  const perLoad: number[] = [];
  for (let load = 0; load < pageLoads; load += 1) {
    const url = `https://korvella.example/page-${load}`;
    const before = commits;
    fireWebViewEvent('loadStart', { url, loading: true });
    let handler = webView().element.props.onLoadProgress;
    let seen = commits;
    for (let i = 1; i <= progressEvents; i += 1) {
      // A commit may hand the engine new props: look the handler up again only then.
      if (commits !== seen) [handler, seen] = [webView().element.props.onLoadProgress, commits];
      // Each event on its own, as the engine delivers them: one batch would hide renders.
      const progress = (i * 0.99) / progressEvents;
      act(() => handler({ nativeEvent: { url, progress } }));
    }
    // Android reports 100 just before the load stops.
    fireWebViewEvent('loadProgress', { url, progress: 1 });
    fireWebViewEvent('load', { url, loading: false });
    perLoad.push(commits - before);
  }

  const out = process.env.BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ pageLoads, progressEvents, perLoad }));
  expect(perLoad).toHaveLength(pageLoads);
});

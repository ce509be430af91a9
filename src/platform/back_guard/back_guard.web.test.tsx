import { closeApp, useBackGuard, type BackHandlerRule } from './back_guard.web';
import { addSystemListener, pressSystemBack } from '../preview/preview_system';
import { renderDom } from '../../testing/dom_test_utils';

function Guarded({ rule }: { rule: BackHandlerRule }) {
  useBackGuard(rule);
  return null;
}

function listenForClose() {
  const closed = jest.fn();
  const subscription = addSystemListener('appClosed', closed);
  return { closed, subscription };
}

describe('the preview back guard', () => {
  let closing: ReturnType<typeof listenForClose>;
  beforeEach(() => {
    closing = listenForClose();
  });
  afterEach(() => closing.subscription.remove());

  test('each system back press goes to the rule with didPop false, and closes nothing', () => {
    const rule = jest.fn();
    renderDom(<Guarded rule={rule} />);
    pressSystemBack();
    pressSystemBack();
    expect(rule.mock.calls).toEqual([[false], [false]]);
    expect(closing.closed).not.toHaveBeenCalled();
  });

  test('the latest guard takes the press, as on Android; the earlier one gets it back when it goes', () => {
    const first = jest.fn();
    const second = jest.fn();
    renderDom(<Guarded rule={first} />);
    const later = renderDom(<Guarded rule={second} />);
    pressSystemBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();

    later.unmount();
    pressSystemBack();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('with no guard left, back closes the app, like Android with no handler', () => {
    const rule = jest.fn();
    const { unmount } = renderDom(<Guarded rule={rule} />);
    unmount();
    pressSystemBack();
    expect(rule).not.toHaveBeenCalled();
    expect(closing.closed).toHaveBeenCalledTimes(1);
  });

  test('closeApp tells the chrome, once per call', () => {
    closeApp();
    expect(closing.closed).toHaveBeenCalledTimes(1);
  });

  test('a removed listener hears nothing, and removing it twice removes no other', () => {
    const other = listenForClose();
    other.subscription.remove();
    other.subscription.remove();
    closeApp();
    expect(other.closed).not.toHaveBeenCalled();
    expect(closing.closed).toHaveBeenCalledTimes(1);
  });
});

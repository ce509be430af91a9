// A host-component stand-in for the native web view: tests fire its events
// (`loadStart`, `load`, `loadProgress`, `error`, `httpError`, ...) and read
// what the engine was told through the `engine` prop.
import { forwardRef, useImperativeHandle, useState } from 'react';
import { View, type ViewProps } from 'react-native';

export type FakeEngine = {
  goBack: jest.Mock;
  reload: jest.Mock;
  injectJavaScript: jest.Mock;
  requestFocus: jest.Mock;
};

export const WebView = forwardRef<FakeEngine, ViewProps & Record<string, unknown>>(
  function WebView(props, ref) {
    const [engine] = useState<FakeEngine>(() => ({
      goBack: jest.fn(),
      reload: jest.fn(),
      injectJavaScript: jest.fn(),
      requestFocus: jest.fn(),
    }));
    useImperativeHandle(ref, () => engine, [engine]);
    return <View testID="storefront-web-view" {...props} {...{ engine }} />;
  },
);

export default WebView;

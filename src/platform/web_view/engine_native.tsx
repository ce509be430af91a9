import {
  forwardRef,
  Fragment,
  useEffect,
  useState,
  type ComponentProps,
  type ElementRef,
  type RefObject,
} from 'react';
import { AppState } from 'react-native';
import type { WebView, WebViewProps } from 'react-native-webview';
// The component's own native module, as Metro resolves the package for Android (its "react-native"
// entry, src/): a second copy (lib/) would register RNCWebView twice and stop the app at start.
import RNCWebView, { Commands } from 'react-native-webview/src/RNCWebViewNativeComponent';
import type { WebViewNativeConfig } from 'react-native-webview/lib/WebViewTypes';

// The component's own loading view is an opaque white sheet; the screen has its own overlay.
const renderNothing = () => <Fragment />;

/**
 * The settings every engine view is made with, where the component's defaults differ from
 * the app's (docs/android_web_view_settings.md lists each and why).
 */
export const engineSettings = {
  renderLoading: renderNothing,
  // Every URL reaches onShouldStartLoadWithRequest. The component's default list (http,
  // https) would hand every other scheme to Linking.canOpenURL itself, which cannot read
  // intent: links.
  originWhitelist: ['*'],
  overScrollMode: 'content',
  geolocationEnabled: true,
  // The Payment Request API, which Google Pay needs; the user agent stays the engine's.
  paymentRequestEnabled: true,
  // Otherwise Android scales page text by the system font size.
  textZoom: 100,
  // Pages keep their own colours: the default ("auto") darkens them in a dark app.
  forceDarkOn: false,
  webviewDebuggingEnabled: __DEV__,
} as const satisfies WebViewProps;

const pauseMedia = "document.querySelectorAll('audio,video').forEach(function(m){m.pause()});true;";

/** The engine keeps playing a page's audio behind other apps: paused when the app leaves. */
export function usePausedInBackground(webView: RefObject<WebView | null>): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background') webView.current?.injectJavaScript(pauseMedia);
    });
    return () => subscription.remove();
  }, [webView]);
}

type NativeView = ElementRef<typeof RNCWebView>;

/**
 * The engine's own load, for every URL the app itself puts into a view: the page shown is
 * not told of it and cannot read or cancel it, as a browser opens a link from another app.
 * The component's ref offers no load command, though its view manager has one (`loadUrl`),
 * so the native view is reached through `nativeConfig`, which renders the same native
 * component with the ref passed on.
 */
export function useEngineLoader(): {
  nativeConfig: WebViewNativeConfig;
  loadUrl(url: string): void;
} {
  const [loader] = useState(() => {
    let native: NativeView | null = null;
    const component = forwardRef<NativeView, ComponentProps<typeof RNCWebView>>(
      function EngineWithLoader(props, ref) {
        const attach = (view: NativeView | null) => {
          native = view;
          if (typeof ref === 'function') ref(view);
          else if (ref) ref.current = view;
        };
        return <RNCWebView {...props} ref={attach} />;
      },
    );
    return {
      // The same host component, with its ref passed on: the types know only the host's own.
      nativeConfig: { component: component as unknown as typeof RNCWebView },
      loadUrl: (url: string) => {
        if (native) Commands.loadUrl(native, url);
      },
    };
  });
  return loader;
}

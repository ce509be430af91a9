import { Fragment, useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  type EdgeInsets,
  type Rect,
} from 'react-native-safe-area-context';

import { appTitle } from '../../config';
import { liveSite } from '../web_view/frame_engine/live_site';
import { navigationBarHeight, statusBarHeight } from './preview_layout';
import { addSystemListener, openLinkInApp, pressSystemBack } from './preview_system';
import { SystemOverlays } from './system_overlays';

const phoneSize = { width: 375, height: 812 };
/** A window larger than this both ways is a desktop's: the phone sits in its middle. */
const deskSize = 600;
const deskMargin = 24;

const insets: EdgeInsets = Object.freeze({
  top: statusBarHeight,
  right: 0,
  bottom: 0,
  left: 0,
});

type Run = { readonly open: boolean; readonly launch: number };

/**
 * The browser preview's phone around the app: a status bar drawn over the
 * app's top inset, a navigation bar with the system back button below it, and
 * what the phone shows once the app has closed itself.
 */
export function PreviewChrome({ app }: { app: ReactElement }) {
  const [run, setRun] = useState<Run>({ open: true, launch: 0 });
  const viewport = useWindowDimensions();
  const onDesk = viewport.width > deskSize && viewport.height > deskSize;
  const screenWidth = onDesk ? phoneSize.width : viewport.width;
  const screenHeight = onDesk
    ? Math.min(phoneSize.height, viewport.height - 2 * deskMargin)
    : viewport.height;
  const [frame, setFrame] = useState<Rect>(() => ({
    x: 0,
    y: 0,
    width: screenWidth,
    height: screenHeight - navigationBarHeight,
  }));

  useEffect(() => {
    const subscription = addSystemListener('appClosed', () =>
      setRun((current) => ({ ...current, open: false })),
    );
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    const listening = new AbortController();
    document.addEventListener(
      'keydown',
      (event) => {
        if (event.key === 'Escape' && !event.repeat) pressSystemBack();
      },
      { signal: listening.signal },
    );
    return () => listening.abort();
  }, []);

  // A new key mounts the app afresh: a new store, a new web view, a new first page.
  const reopen = () => setRun((current) => ({ open: true, launch: current.launch + 1 }));

  return (
    <View style={[styles.desk, onDesk && styles.deskAround]}>
      <View
        testID="preview-phone"
        style={[
          styles.phone,
          onDesk && styles.phoneOnDesk,
          { width: screenWidth, height: screenHeight },
        ]}
      >
        <View
          style={styles.screen}
          onLayout={({ nativeEvent: { layout } }) => setFrame(sameFrameOr(layout))}
        >
          <SafeAreaFrameContext.Provider value={frame}>
            <SafeAreaInsetsContext.Provider value={insets}>
              {run.open ? (
                <Fragment key={run.launch}>{app}</Fragment>
              ) : (
                <ClosedScreen onReopen={reopen} />
              )}
            </SafeAreaInsetsContext.Provider>
          </SafeAreaFrameContext.Provider>
          <StatusIcons />
          <SystemOverlays />
        </View>
        <NavigationBar />
      </View>
    </View>
  );
}

function sameFrameOr(next: Rect) {
  return (current: Rect) =>
    current.x === next.x &&
    current.y === next.y &&
    current.width === next.width &&
    current.height === next.height
      ? current
      : next;
}

function ClosedScreen({ onReopen }: { onReopen: () => void }) {
  return (
    <View style={styles.closed}>
      <Text style={styles.closedText}>{appTitle} was closed</Text>
      <Pressable role="button" onPress={onReopen} style={styles.reopen}>
        <Text style={styles.reopenText}>Reopen</Text>
      </Pressable>
    </View>
  );
}

function clockText(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(now.getHours())}:${pad(now.getMinutes())}`;
}

/** Light status icons over the app's status-bar strip; they never take a touch. */
function StatusIcons() {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View testID="preview-status-icons" aria-hidden style={styles.statusBar}>
      <Text style={styles.clock}>{clockText(now)}</Text>
      <View style={styles.statusRight}>
        <View style={styles.signal}>
          {[4, 7, 10, 13].map((height) => (
            <View key={height} style={[styles.signalBar, { height }]} />
          ))}
        </View>
        <View style={styles.battery}>
          <View style={styles.batteryLevel} />
        </View>
        <View style={styles.batteryTip} />
      </View>
    </View>
  );
}

/** Asks for a link and opens it into the app, as tapping an App Link in a mail would. */
function openAskedLink() {
  const link = window.prompt('A link to open in the app (an App Link, or the app’s scheme)');
  if (link) openLinkInApp(link.trim());
}

/** Where the storefront comes from, when it is the shop's live site rather than the demo store. */
function LiveSiteNote({ site }: { site: string }) {
  const host = new URL(site).host;
  return (
    <View
      testID="preview-live-site"
      aria-label={`The live site ${host}, shown through the preview`}
      style={styles.liveSite}
    >
      <Text numberOfLines={1} style={styles.liveSiteText}>
        Live site, through the preview
      </Text>
      <Text numberOfLines={1} style={[styles.liveSiteText, styles.liveSiteHost]}>
        {host}
      </Text>
    </View>
  );
}

function NavigationBar() {
  return (
    <View style={styles.navigationBar}>
      <Pressable
        role="button"
        aria-label="System back"
        onPress={pressSystemBack}
        style={styles.backButton}
      >
        <View style={styles.backGlyph} />
      </Pressable>
      {liveSite && <LiveSiteNote site={liveSite.site} />}
      <Pressable
        role="button"
        aria-label="Open link"
        onPress={openAskedLink}
        style={styles.linkButton}
      >
        <Text style={styles.linkLabel}>Link</Text>
      </Pressable>
    </View>
  );
}

const white = '#ffffff';

const styles = StyleSheet.create({
  desk: { flex: 1, backgroundColor: '#000000' },
  deskAround: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#3c4043' },
  phone: { overflow: 'hidden', backgroundColor: '#000000' },
  phoneOnDesk: {
    borderRadius: 24,
    borderWidth: 6,
    borderColor: '#000000',
    boxSizing: 'content-box',
  },
  screen: { flex: 1, position: 'relative', overflow: 'hidden' },
  statusBar: {
    position: 'absolute',
    pointerEvents: 'none',
    top: 0,
    left: 0,
    right: 0,
    height: statusBarHeight,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  clock: { color: white, fontSize: 12, fontWeight: '500' },
  statusRight: { flexDirection: 'row', alignItems: 'center' },
  signal: { flexDirection: 'row', alignItems: 'flex-end', height: 13, marginRight: 8 },
  signalBar: { width: 3, marginLeft: 1, backgroundColor: white },
  battery: {
    width: 20,
    height: 10,
    borderWidth: 1,
    borderColor: white,
    borderRadius: 2,
    padding: 1,
  },
  batteryLevel: { flex: 1, width: '75%', backgroundColor: white },
  batteryTip: { width: 2, height: 4, backgroundColor: white },
  navigationBar: {
    height: navigationBarHeight,
    backgroundColor: '#000000',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: '18%',
  },
  backButton: {
    width: navigationBarHeight,
    height: navigationBarHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkButton: {
    height: navigationBarHeight,
    marginLeft: 'auto',
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  linkLabel: { fontSize: 14, color: white },
  liveSite: { flexShrink: 1, marginLeft: 12, minWidth: 0 },
  liveSiteText: { fontSize: 10, lineHeight: 13, color: '#bdc1c6' },
  liveSiteHost: { color: white },
  backGlyph: {
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderRightWidth: 14,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderRightColor: white,
  },
  closed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#202124',
    paddingTop: statusBarHeight,
  },
  closedText: { color: white, fontSize: 18, marginBottom: 24 },
  reopen: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 20,
    backgroundColor: '#8ab4f8',
  },
  reopenText: { color: '#202124', fontSize: 16, fontWeight: '500' },
});

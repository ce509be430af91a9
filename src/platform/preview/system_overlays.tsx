import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appTitle } from '../../config';
import { AppIcon } from './app_icon';
import { statusBarHeight } from './preview_layout';
import {
  addSystemListener,
  tapNotification,
  type PreviewNotification,
  type PreviewShare,
} from './preview_system';

// What the phone's system draws over an app, as the preview stands in for it: Android 13's
// notification prompt, a notification's banner, the share sheet and Play's review card.

/** How long a banner stays before it goes to the (absent) tray, as Android's heads-up does. */
const bannerMs = 8000;

/** Android 13's prompt: the app may send notifications, or not. */
function PushPrompt() {
  const [answer, setAnswer] = useState<((allowed: boolean) => void) | null>(null);
  useEffect(() => {
    const subscription = addSystemListener('pushPrompt', (given) => setAnswer(() => given));
    return () => subscription.remove();
  }, []);
  if (answer === null) return null;
  const reply = (allowed: boolean) => {
    setAnswer(null);
    answer(allowed);
  };
  return (
    <View style={styles.scrim}>
      <View testID="push-prompt" role="dialog" aria-label="Notifications" style={styles.dialog}>
        <Text style={styles.question}>Allow {appTitle} to send you notifications?</Text>
        <Pressable role="button" onPress={() => reply(true)} style={styles.choice}>
          <Text style={styles.choiceText}>Allow</Text>
        </Pressable>
        <Pressable role="button" onPress={() => reply(false)} style={styles.choice}>
          <Text style={styles.choiceText}>Don’t allow</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** A notification that slides in from the top; a tap opens its page in the app. */
function NotificationBanner() {
  const [shown, setShown] = useState<{ notification: PreviewNotification; key: number } | null>(
    null,
  );
  useEffect(() => {
    const subscription = addSystemListener('notification', (notification) =>
      setShown({ notification, key: Date.now() }),
    );
    return () => subscription.remove();
  }, []);
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), bannerMs);
    return () => clearTimeout(timer);
  }, [shown]);
  if (shown === null) return null;
  const { title, body, data } = shown.notification;
  return (
    <Pressable
      key={shown.key}
      testID="notification-banner"
      role="button"
      aria-label={title}
      onPress={() => {
        setShown(null);
        tapNotification(data);
      }}
      style={[styles.banner, styles.slideIn]}
    >
      {/* Android 12 on draws the app's small icon in the notification's colour, at its start. */}
      <AppIcon size={36} kind="notification" />
      <View style={styles.bannerText}>
        <Text style={styles.app}>{appTitle}</Text>
        <Text style={styles.title}>{title}</Text>
        {body !== '' && <Text style={styles.body}>{body}</Text>}
      </View>
    </Pressable>
  );
}

function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} kB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

async function copy(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch (error) {
    // A browser that keeps the page from the clipboard: the sheet still closes, as copied.
    console.log(`Could not copy to the clipboard: ${String(error)}`);
  }
}

/**
 * Android's share sheet, as a stand-in: what the page shares, "Copy link" (or "Copy text"),
 * and a close. A phone lists the apps to share with; the preview has none.
 */
function ShareSheet() {
  const [open, setOpen] = useState<{
    share: PreviewShare;
    answer: (outcome: 'shared' | 'closed') => void;
  } | null>(null);
  useEffect(() => {
    const subscription = addSystemListener('shareSheet', (share, answer) =>
      setOpen({ share, answer }),
    );
    return () => subscription.remove();
  }, []);
  if (open === null) return null;
  const { share, answer } = open;
  const end = (outcome: 'shared' | 'closed') => {
    setOpen(null);
    answer(outcome);
  };
  const copied = share.url ?? share.text;
  return (
    <View style={styles.sheetScrim}>
      <Pressable
        role="button"
        aria-label="Close the share sheet"
        style={styles.fill}
        onPress={() => end('closed')}
      />
      <View testID="share-sheet" role="dialog" aria-label="Share" style={styles.sheet}>
        <View style={styles.sheetHead}>
          <Text style={styles.sheetHeading}>Share</Text>
          <Pressable role="button" aria-label="Close" onPress={() => end('closed')}>
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        {share.title !== undefined && share.title !== '' && (
          <Text testID="share-title" style={styles.title}>
            {share.title}
          </Text>
        )}
        {share.text !== undefined && share.text !== '' && (
          <Text testID="share-text" style={styles.body}>
            {share.text}
          </Text>
        )}
        {share.url !== undefined && (
          <Text testID="share-url" style={styles.link} numberOfLines={2}>
            {share.url}
          </Text>
        )}
        {share.files.map((file) => (
          <Text key={file.name} testID="share-file" style={styles.body}>
            {`${file.name} · ${sizeText(file.size)}`}
          </Text>
        ))}
        {copied !== undefined && (
          <Pressable
            role="button"
            onPress={() => void copy(copied).then(() => end('shared'))}
            style={styles.choice}
          >
            <Text style={styles.choiceText}>
              {share.url !== undefined ? 'Copy link' : 'Copy text'}
            </Text>
          </Pressable>
        )}
        <Text style={styles.note}>On a phone, the apps to share with are listed here.</Text>
      </View>
    </View>
  );
}

/** How long Play's card thanks the shopper for the stars before it goes. */
const thanksMs = 1500;

const starCounts = [1, 2, 3, 4, 5] as const;

/**
 * A stand-in for Google Play's review card: a sheet over the app that takes every touch until
 * it is answered, tapped beside or closed with back. A phone shows Play's own, at most once in
 * a version of the app and never in its first days; Play may show nothing at all.
 */
function ReviewCard() {
  const [card, setCard] = useState<{ rated: number | null } | null>(null);
  const shown = card !== null;
  const rated = card?.rated ?? null;
  useEffect(() => {
    const subscription = addSystemListener('reviewCard', () => setCard({ rated: null }));
    return () => subscription.remove();
  }, []);
  // Back closes the card, as it closes Play's, and never reaches the app's page.
  useEffect(() => {
    if (!shown) return;
    const subscription = addSystemListener('backPress', () => {
      setCard(null);
      return true;
    });
    return () => subscription.remove();
  }, [shown]);
  useEffect(() => {
    if (rated === null) return;
    const timer = setTimeout(() => setCard(null), thanksMs);
    return () => clearTimeout(timer);
  }, [rated]);
  if (!shown) return null;
  const close = () => setCard(null);
  return (
    <View style={styles.sheetScrim}>
      <Pressable
        role="button"
        aria-label="Close the review card"
        style={styles.fill}
        onPress={close}
      />
      <View testID="review-card" role="dialog" aria-modal aria-label="Review" style={styles.sheet}>
        <View style={styles.reviewHead}>
          <AppIcon size={40} kind="launcher" />
          <Text style={styles.reviewApp}>{appTitle}</Text>
        </View>
        <Text style={styles.title}>Rate this app</Text>
        <Text style={styles.body}>Tell others what you think.</Text>
        <View style={styles.stars}>
          {starCounts.map((stars) => (
            <Pressable
              key={stars}
              role="button"
              aria-label={stars === 1 ? '1 star' : `${stars} stars`}
              disabled={rated !== null}
              onPress={() => setCard({ rated: stars })}
            >
              <Text style={styles.star}>{rated !== null && stars <= rated ? '★' : '☆'}</Text>
            </Pressable>
          ))}
        </View>
        {rated === null ? (
          <Pressable role="button" onPress={close} style={styles.notNow}>
            <Text style={styles.choiceText}>Not now</Text>
          </Pressable>
        ) : (
          <Text role="status" style={styles.thanks}>
            Thanks for rating {appTitle}
          </Text>
        )}
        <Text style={styles.note}>A stand-in for Play’s card: a phone shows Play’s own.</Text>
      </View>
    </View>
  );
}

/**
 * The system's layers over the app: the review card, the share sheet, the prompt, and over
 * them all the banner, as a heads-up notification comes over any window.
 */
export function SystemOverlays() {
  return (
    <>
      <ReviewCard />
      <ShareSheet />
      <PushPrompt />
      <NotificationBanner />
    </>
  );
}

type KeyframedStyle = ViewStyle & {
  animationKeyframes: Record<string, { transform: string }>;
  animationDuration: string;
};

const slideIn: KeyframedStyle = {
  animationKeyframes: {
    '0%': { transform: 'translateY(-120%)' },
    '100%': { transform: 'translateY(0)' },
  },
  animationDuration: '250ms',
};

const styles = StyleSheet.create({
  slideIn,
  fill: { flex: 1 },
  sheetScrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
  },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
    paddingTop: 16,
    paddingBottom: 24,
    backgroundColor: '#f3f0f4',
  },
  sheetHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 12,
  },
  sheetHeading: { fontSize: 16, fontWeight: '500', color: '#1c1b1f' },
  close: { fontSize: 18, color: '#49454f', padding: 8 },
  link: { fontSize: 14, color: '#0b57d0', marginTop: 4 },
  note: { fontSize: 12, color: '#5f6368', marginTop: 12 },
  reviewHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  reviewApp: { fontSize: 16, fontWeight: '500', color: '#1c1b1f', marginLeft: 12 },
  thanks: { minHeight: 44, fontSize: 14, lineHeight: 44, color: '#1c1b1f' },
  stars: { flexDirection: 'row', marginVertical: 8 },
  star: { fontSize: 30, color: '#1a73e8', marginRight: 8 },
  notNow: { alignSelf: 'flex-end', minHeight: 44, paddingHorizontal: 16, justifyContent: 'center' },
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 28,
    padding: 24,
    backgroundColor: '#f3f0f4',
  },
  question: { fontSize: 18, color: '#1c1b1f', textAlign: 'center', marginBottom: 20 },
  choice: {
    minHeight: 48,
    borderRadius: 24,
    marginTop: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#e8def8',
  },
  choiceText: { fontSize: 16, color: '#1d192b', fontWeight: '500' },
  banner: {
    position: 'absolute',
    top: statusBarHeight + 8,
    left: 8,
    right: 8,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: '#ffffff',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.3)',
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  bannerText: { flex: 1, marginLeft: 12 },
  app: { fontSize: 12, color: '#5f6368', marginBottom: 2 },
  title: { fontSize: 15, fontWeight: '600', color: '#202124' },
  body: { fontSize: 14, color: '#3c4043', marginTop: 2 },
});

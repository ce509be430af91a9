import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appTitle } from '../../config';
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
      <Text style={styles.app}>{appTitle}</Text>
      <Text style={styles.title}>{title}</Text>
      {body !== '' && <Text style={styles.body}>{body}</Text>}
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

/**
 * A stand-in for Google Play's review card. A phone shows Play's own, at most once in a
 * version of the app and never in its first days; Play may show nothing at all.
 */
function ReviewCard() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscription = addSystemListener('reviewCard', () => setShown(true));
    return () => subscription.remove();
  }, []);
  if (!shown) return null;
  const done = () => setShown(false);
  return (
    <View testID="review-card" role="dialog" aria-label="Review" style={styles.reviewCard}>
      <Text style={styles.title}>Enjoying {appTitle}?</Text>
      <Text style={styles.body}>Tap a star to rate it on Google Play.</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((stars) => (
          <Pressable
            key={stars}
            role="button"
            aria-label={stars === 1 ? '1 star' : `${stars} stars`}
            onPress={done}
          >
            <Text style={styles.star}>☆</Text>
          </Pressable>
        ))}
      </View>
      <Pressable role="button" onPress={done} style={styles.notNow}>
        <Text style={styles.choiceText}>Not now</Text>
      </Pressable>
      <Text style={styles.note}>A stand-in for Play’s card: a phone shows Play’s own.</Text>
    </View>
  );
}

/** The system's layers over the app: the prompt, the banner, the share sheet, the review card. */
export function SystemOverlays() {
  return (
    <>
      <NotificationBanner />
      <ReviewCard />
      <ShareSheet />
      <PushPrompt />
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
  reviewCard: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    borderRadius: 24,
    padding: 20,
    backgroundColor: '#ffffff',
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.3)',
  },
  stars: { flexDirection: 'row', marginVertical: 8 },
  star: { fontSize: 30, color: '#1a73e8', marginRight: 8 },
  notNow: { alignSelf: 'flex-end', paddingHorizontal: 16, paddingVertical: 10 },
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
  },
  app: { fontSize: 12, color: '#5f6368', marginBottom: 2 },
  title: { fontSize: 15, fontWeight: '600', color: '#202124' },
  body: { fontSize: 14, color: '#3c4043', marginTop: 2 },
});

import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { appTitle } from '../../config';
import { statusBarHeight } from './preview_layout';
import { addSystemListener, tapNotification, type PreviewNotification } from './preview_system';

// What the phone's system draws over an app, as the preview stands in for it: Android 13's
// notification prompt, and a notification's banner.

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

/** The system's layers over the app: the prompt and the banner. */
export function SystemOverlays() {
  return (
    <>
      <NotificationBanner />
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

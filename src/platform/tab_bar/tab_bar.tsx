import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { isLoaded } from 'expo-font';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardInset } from '../app_frame/keyboard_inset';
import { statusBarStyleFor } from '../app_frame/status_bar_style';
import type { Tab, TabIcon } from '../path_config/path_config_file';

/** Each of the file's icon names, as Material Icons (Android's own set) draws it. */
export const materialIconOf: Readonly<Record<TabIcon, keyof typeof MaterialIcons.glyphMap>> =
  Object.freeze({
    home: 'home',
    search: 'search',
    shop: 'storefront',
    cart: 'shopping-cart',
    account: 'person',
    heart: 'favorite',
    orders: 'receipt-long',
    menu: 'menu',
  });

let iconFont: Promise<boolean> | null = null;

/**
 * Loads the icons' font, once: from the app's own assets on the phone, from the preview's
 * server in the preview. Never rejects: a failed load is tried again at the next call.
 */
function loadIconFont(): Promise<boolean> {
  iconFont ??= MaterialIcons.loadFont().then(
    () => true,
    () => {
      iconFont = null;
      return false;
    },
  );
  return iconFont;
}

/** Starts loading the tab icons' font ahead of the first tab bar (as soon as tabs are known). */
export function preloadTabIcons(): void {
  void loadIconFont();
}

/**
 * Whether the icons can be drawn. Until then each tab shows its label alone: an icon drawn
 * before its font would load it itself, and a load that fails would be nobody's to catch.
 */
function useIconFont(): boolean {
  const [loaded, setLoaded] = useState(() => isLoaded(MaterialIcons.getFontFamily()));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    void loadIconFont().then((done) => live && setLoaded(done));
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}

// Material 3's navigation bar, on a neutral surface: the brand colour marks the selected tab.
const surface = '#f3f3f3';
const onSurface = '#1d1b20';
const onSurfaceVariant = '#49454f';
const barHeight = 80;

export type TabBarProps = {
  tabs: readonly Tab[];
  /** The selected tab's index, or null on a page no tab's `match` fits. */
  selected: number | null;
  /** The brand colour: the selected tab's indicator. */
  color: string;
  onPress(index: number): void;
};

/**
 * The shop's tabs, below the storefront: each an icon with its label under it, the selected
 * one on an indicator in the brand colour, its icon in the ink readable on it. The bar runs
 * on under the system's navigation bar and keeps its tabs above it; it gives way to the
 * keyboard.
 */
export function TabBar({ tabs, selected, color, onPress }: TabBarProps) {
  const { bottom } = useSafeAreaInsets();
  const keyboardUp = useKeyboardInset() > 0;
  const iconsShown = useIconFont();
  if (keyboardUp) return null;
  const ink = statusBarStyleFor(color) === 'light' ? '#ffffff' : onSurface;
  return (
    <View testID="tab-bar" role="tablist" style={[styles.bar, { paddingBottom: bottom }]}>
      {tabs.map((tab, index) => {
        const isSelected = index === selected;
        return (
          <Pressable
            key={`${index}:${tab.url}`}
            testID={`tab-${index}`}
            role="tab"
            aria-label={tab.title}
            aria-selected={isSelected}
            onPress={() => onPress(index)}
            android_ripple={ripple}
            style={styles.tab}
          >
            <View
              testID={isSelected ? 'tab-indicator' : undefined}
              style={[styles.indicator, isSelected && { backgroundColor: color }]}
            >
              {iconsShown && (
                <MaterialIcons
                  aria-hidden
                  name={materialIconOf[tab.icon]}
                  size={24}
                  color={isSelected ? ink : onSurfaceVariant}
                />
              )}
            </View>
            <Text
              numberOfLines={1}
              maxFontSizeMultiplier={1.3}
              style={[styles.label, isSelected && styles.selectedLabel]}
            >
              {tab.title}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const ripple = { color: 'rgba(29, 27, 32, 0.12)', borderless: true, radius: 32 } as const;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: surface, minHeight: barHeight },
  tab: {
    flex: 1,
    height: barHeight,
    alignItems: 'center',
    paddingTop: 12,
    paddingHorizontal: 4,
  },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 4,
    fontSize: 12,
    lineHeight: 16,
    fontWeight: '500',
    letterSpacing: 0.5,
    color: onSurfaceVariant,
    textAlign: 'center',
  },
  selectedLabel: { color: onSurface, fontWeight: '700' },
});

import { act } from 'react';

import {
  getByRole,
  getByTestId,
  press,
  queryByRole,
  queryByTestId,
  renderDom,
} from '../../testing/dom_test_utils';
import { requestReview } from '../review/review';
import { shareSheet } from '../share/share';
import { addSystemListener, pressSystemBack } from './preview_system';
import { SystemOverlays } from './system_overlays';

// The preview's stand-ins for Android's share sheet and Play's review card, as the app's web
// pieces open them.

const kettle = {
  title: 'Copper kettle',
  text: 'Look at this',
  url: 'http://localhost:8081/p/kettle',
};

let written: string[];
let clipboard: PropertyDescriptor | undefined;
beforeEach(() => {
  written = [];
  clipboard = Object.getOwnPropertyDescriptor(navigator, 'clipboard');
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void written.push(text) },
  });
});
afterEach(() => {
  if (clipboard) Object.defineProperty(navigator, 'clipboard', clipboard);
  else delete (navigator as { clipboard?: unknown }).clipboard;
});

/** Lets the sheet's answer reach the app's promise. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

describe('the share sheet', () => {
  test('shows what is shared; "Copy link" copies the URL and counts as shared', async () => {
    renderDom(<SystemOverlays />);
    let outcome: string | undefined;
    act(() => void shareSheet.shareContent(kettle).then((given) => (outcome = given)));
    expect(getByTestId('share-title').textContent).toBe('Copper kettle');
    expect(getByTestId('share-text').textContent).toBe('Look at this');
    expect(getByTestId('share-url').textContent).toBe(kettle.url);
    press(getByRole('button', 'Copy link'));
    await settle();
    expect(written).toEqual([kettle.url]);
    expect(outcome).toBe('shared');
    expect(queryByTestId('share-sheet')).toBeNull();
  });

  test.each([
    ['its close', 'Close'],
    ['a tap beside it', 'Close the share sheet'],
  ])('closed by %s: dismissed, nothing copied', async (_case, name) => {
    renderDom(<SystemOverlays />);
    let outcome: string | undefined;
    act(() => void shareSheet.shareContent({ url: kettle.url }).then((given) => (outcome = given)));
    press(getByRole('button', name));
    await settle();
    expect(outcome).toBe('dismissed');
    expect(written).toEqual([]);
  });

  test('a text without a link is copied as text; a file shows its name and size', async () => {
    renderDom(<SystemOverlays />);
    act(
      () =>
        void shareSheet.shareFile(
          { name: 'gift-card.png', type: 'image/png', size: 12_800, uri: 'blob:x' },
          { text: 'For you' },
        ),
    );
    expect(getByTestId('share-file').textContent).toBe('gift-card.png · 13 kB');
    press(getByRole('button', 'Copy text'));
    await settle();
    expect(written).toEqual(['For you']);
  });

  test('with no chrome to show it, the sheet is closed at once', async () => {
    await expect(shareSheet.shareContent(kettle)).resolves.toBe('dismissed');
  });
});

describe('the review card', () => {
  test.each([
    ['Not now', () => press(getByRole('button', 'Not now'))],
    ['a tap beside it', () => press(getByRole('button', 'Close the review card'))],
    ['back, which reaches nothing under it', () => act(() => pressSystemBack())],
  ])('is a sheet over the app with its name and icon, closed by %s', (_case, close) => {
    const closed = jest.fn();
    const subscription = addSystemListener('appClosed', closed);
    try {
      renderDom(<SystemOverlays />);
      act(() => requestReview());
      const card = getByRole('dialog', 'Review');
      expect(card.getAttribute('aria-modal')).toBe('true');
      expect(card.textContent).toContain('Korvella');
      expect(card.textContent).toContain('Rate this app');
      close();
      expect(queryByTestId('review-card')).toBeNull();
      expect(closed).not.toHaveBeenCalled();
    } finally {
      subscription.remove();
    }
  });

  test('a star tap fills the stars up to it and thanks the shopper, then the card goes', () => {
    jest.useFakeTimers();
    try {
      renderDom(<SystemOverlays />);
      act(() => requestReview());
      press(getByRole('button', '4 stars'));
      expect(getByTestId('review-card').textContent).toContain('★★★★☆');
      expect(getByRole('status', 'Thanks for rating Korvella')).toBeTruthy();
      expect(queryByRole('button', 'Not now')).toBeNull();
      act(() => jest.advanceTimersByTime(1500));
      expect(queryByTestId('review-card')).toBeNull();
      // Back goes to the app again once the card is gone.
      const back = jest.fn(() => true);
      const subscription = addSystemListener('backPress', back);
      act(() => pressSystemBack());
      subscription.remove();
      expect(back).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});

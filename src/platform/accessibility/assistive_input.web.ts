import type { AssistiveInput } from './assistive_input.types';

// No browser tells a page whether a screen reader runs (react-native-web's answer is always
// yes). The preview has none, as most phones have none, unless it was opened with
// `?screen-reader=on`: then it stands for a phone with TalkBack on, whose page's own activation
// (a key pressed on a focused button, say) counts as the tap.
export function watchAssistiveInput(): AssistiveInput {
  const on = new URLSearchParams(window.location.search).get('screen-reader') === 'on';
  return { isOn: () => on, remove() {} };
}

import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// React renders into jsdom here, as in the browser; act() must know it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom parses @font-face rules but, unlike a browser, leaves their class off window; expo-font's
// web loader looks for its rules by that class.
{
  const style = document.createElement('style');
  style.textContent = '@font-face{}';
  document.head.append(style);
  (window as { CSSFontFaceRule?: unknown }).CSSFontFaceRule = style.sheet!.cssRules[0]!.constructor;
  style.remove();
}

// Renders into a fresh element of jsdom's document, as react-native-web renders in the browser.
export function renderInDocument(element: ReactElement): { container: HTMLElement; unmount(): void } {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  act(() => root.render(element));
  return {
    container,
    unmount() {
      act(() => root.unmount());
      container.remove();
    },
  };
}

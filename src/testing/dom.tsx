import { act, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';

// React renders into jsdom here, as in the browser; act() must know it is a test.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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

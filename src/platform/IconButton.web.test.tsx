import { act } from 'react';

import { renderInDocument } from '../testing/dom';
import { IconButton } from './IconButton.web';

// jsdom matches :focus-visible wherever :focus matches; Chromium does not for a focus brought by
// the mouse or a tap.
function focusByPointer(button: HTMLElement) {
  const matches = button.matches.bind(button);
  jest.spyOn(button, 'matches').mockImplementation((selector) => selector !== ':focus-visible' && matches(selector));
  act(() => button.focus());
}

describe('the browser icon button', () => {
  let container: HTMLElement;
  let unmount: () => void;
  let onPress: jest.Mock;
  let button: HTMLElement;
  beforeEach(() => {
    onPress = jest.fn();
    ({ container, unmount } = renderInDocument(<IconButton icon="autorenew" accessibilityLabel="Reload" onPress={onPress} />));
    button = container.querySelector('button')!;
  });
  afterEach(() => unmount());

  const stateLayer = () => getComputedStyle(container.querySelector('[data-testid="state-layer"]')!);
  const focusRing = () => container.querySelector<HTMLElement>('[data-testid="focus-ring"]');
  const dispatch = (type: string, init: EventInit & { key?: string } = {}) =>
    act(() => {
      const event = type.startsWith('key') ? new KeyboardEvent(type, { bubbles: true, ...init }) : new MouseEvent(type, { bubbles: true, ...init });
      button.dispatchEvent(event);
    });

  it('is a button named by its label, pressed once per click', () => {
    expect(button.getAttribute('role')).toBe('button');
    expect(button.getAttribute('aria-label')).toBe('Reload');
    expect(onPress).not.toHaveBeenCalled();
    act(() => button.click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('is a 48 px target centring a 40 px circle in the icon colour, without the browser outline', () => {
    const style = getComputedStyle(button);
    expect([style.width, style.height, style.alignItems, style.justifyContent, style.outlineStyle]).toEqual(['48px', '48px', 'center', 'center', 'none']);
    const layer = stateLayer();
    expect([layer.position, layer.width, layer.height, layer.borderTopLeftRadius, layer.backgroundColor]).toEqual(['absolute', '40px', '40px', '20px', 'rgb(73, 69, 79)']);
  });

  // What happens to the button, then the state layer's opacity and whether the ring shows.
  it.each<{ when: string; happen: () => void; opacity: string; ring: boolean }>([
    { when: 'at rest', happen: () => {}, opacity: '0', ring: false },
    { when: 'under the mouse', happen: () => dispatch('mouseenter'), opacity: '0.08', ring: false },
    { when: 'after the mouse left', happen: () => (dispatch('mouseenter'), dispatch('mouseleave')), opacity: '0', ring: false },
    { when: 'held down by the keyboard', happen: () => dispatch('keydown', { key: 'Enter' }), opacity: '0.1', ring: false },
    { when: 'held down under the mouse', happen: () => (dispatch('mouseenter'), dispatch('keydown', { key: 'Enter' })), opacity: '0.1', ring: false },
    { when: 'released', happen: () => (dispatch('keydown', { key: 'Enter' }), dispatch('keyup', { key: 'Enter' })), opacity: '0', ring: false },
    { when: 'focused by the keyboard', happen: () => act(() => button.focus()), opacity: '0.1', ring: true },
    { when: 'focused by the keyboard under the mouse', happen: () => (dispatch('mouseenter'), act(() => button.focus())), opacity: '0.1', ring: true },
    { when: 'focused by the keyboard, then left', happen: () => (act(() => button.focus()), act(() => button.blur())), opacity: '0', ring: false },
    { when: 'focused by the mouse', happen: () => focusByPointer(button), opacity: '0', ring: false },
    { when: 'focused by the mouse, under it', happen: () => (dispatch('mouseenter'), focusByPointer(button)), opacity: '0.08', ring: false },
  ])('$when: state layer at opacity $opacity, ring $ring', ({ happen, opacity, ring }) => {
    happen();
    expect(stateLayer().opacity).toBe(opacity);
    expect(focusRing() !== null).toBe(ring);
  });

  it('rings a keyboard focus 3 px thick, 2 px outside the circle', () => {
    act(() => button.focus());
    const ring = getComputedStyle(focusRing()!);
    expect([ring.position, ring.width, ring.height, ring.borderTopLeftRadius, ring.borderTopWidth, ring.borderTopColor]).toEqual([
      'absolute',
      '50px',
      '50px',
      '25px',
      '3px',
      'rgba(98,91,113,1.00)',
    ]);
  });
});

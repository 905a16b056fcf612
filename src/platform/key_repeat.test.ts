/*
 * Dispatches synthetic key presses at a button, at a span inside it and at a plain focusable div,
 * and reads from defaultPrevented whether the press was ignored. The window listener is installed
 * afresh for each test and removed afterwards.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { ignoreKeyRepeatOnButtons } from './key_repeat';

let stop: () => void;
beforeEach(() => {
  document.body.innerHTML =
    '<button id="button"><span id="inside">Ball</span></button><div id="plain" tabindex="0"></div>';
  stop = ignoreKeyRepeatOnButtons(window);
});
afterEach(() => {
  stop();
  document.body.innerHTML = '';
});

function press(id: string, key: string, repeat: boolean): boolean {
  // Without cancelable, preventDefault has no effect and defaultPrevented would stay false in
  // every case.
  const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
  document.getElementById(id)?.dispatchEvent(event);
  return event.defaultPrevented;
}

// An ignored press needs all three conditions: a repeat, Enter or Space, and a target in a button.
// Each case expected to pass through breaks just one of them.
it.each([
  { name: 'a repeated Enter on a button', id: 'button', key: 'Enter', repeat: true, ignored: true },
  { name: 'a repeated Space on a button', id: 'button', key: ' ', repeat: true, ignored: true },
  {
    name: 'a repeated Enter inside a button',
    id: 'inside',
    key: 'Enter',
    repeat: true,
    ignored: true,
  },
  {
    name: 'the first Enter on a button',
    id: 'button',
    key: 'Enter',
    repeat: false,
    ignored: false,
  },
  { name: 'a repeated Tab on a button', id: 'button', key: 'Tab', repeat: true, ignored: false },
  { name: 'a repeated Enter elsewhere', id: 'plain', key: 'Enter', repeat: true, ignored: false },
])('$name: ignored $ignored', ({ id, key, repeat, ignored }) => {
  expect(press(id, key, repeat)).toBe(ignored);
});

it('stops when asked', () => {
  // The cleanup calls stop again, which is harmless: removing a listener that is already gone does
  // nothing.
  stop();
  expect(press('button', 'Enter', true)).toBe(false);
});

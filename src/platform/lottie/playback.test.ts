import { afterEach, describe, expect, it } from 'vitest';
import {
  onPlayersPaused,
  pausePlayers,
  playersPaused,
  resumePlayers,
  watchPageVisibility,
} from './playback';

let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });

afterEach(() => {
  resumePlayers('full-screen-ad');
  hidden = false;
  document.dispatchEvent(new Event('visibilitychange'));
});

describe('pausing the players', () => {
  it('pauses while any reason holds and plays on when none is left', () => {
    const heard: boolean[] = [];
    const unsubscribe = onPlayersPaused((paused) => heard.push(paused));
    watchPageVisibility();
    pausePlayers('full-screen-ad');
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    resumePlayers('full-screen-ad');
    expect(playersPaused()).toBe(true);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    expect(playersPaused()).toBe(false);
    // One change each way, however many reasons came and went.
    expect(heard).toEqual([true, false]);
    unsubscribe();
  });

  it('a second pause for one reason is ended by one resume; an unknown resume does nothing', () => {
    pausePlayers('full-screen-ad');
    pausePlayers('full-screen-ad');
    resumePlayers('hidden');
    expect(playersPaused()).toBe(true);
    resumePlayers('full-screen-ad');
    expect(playersPaused()).toBe(false);
  });

  it('hiding the page pauses them', () => {
    hidden = true;
    watchPageVisibility();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(playersPaused()).toBe(true);
  });
});

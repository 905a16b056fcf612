/*
 * Checks how reasons to pause and the reduced-motion switch combine into one play state, and which
 * changes listeners hear. The tests share the module's state: reasons, the still flag and the
 * visibility listener outlast a test, so the clean-up after each one resets what would leak. Page
 * visibility is played by a fake `document.hidden` and a hand-sent event.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  onPlayState,
  type PlayState,
  pausePlayers,
  playersPaused,
  playState,
  resumePlayers,
  showStillFrames,
  watchPageVisibility,
} from './playback';

let hidden = false;
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });

afterEach(() => {
  showStillFrames(false);
  resumePlayers('full-screen-ad');
  hidden = false;
  // The handler reads `hidden` as the event arrives, so the flag must be false by now for the
  // 'hidden' reason to go.
  document.dispatchEvent(new Event('visibilitychange'));
});

describe('pausing the players', () => {
  it('pauses while any reason holds and plays on when none is left', () => {
    const heard: PlayState[] = [];
    const unsubscribe = onPlayState((state) => heard.push(state));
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
    expect(heard).toEqual(['paused', 'playing']);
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
    // Where an earlier test installed the listener, the call above returns at once and this event
    // does the pausing.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(playersPaused()).toBe(true);
  });
});

describe('still frames for reduced motion', () => {
  it('win over any pause, and give the state back as it is once motion is welcome again', () => {
    const heard: PlayState[] = [];
    const unsubscribe = onPlayState((state) => heard.push(state));
    showStillFrames(true);
    // Listeners hear nothing here: the state is 'still' before and after, so 'paused' reaches them
    // only once still frames end.
    pausePlayers('full-screen-ad');
    expect(playState()).toBe('still');
    showStillFrames(true);
    showStillFrames(false);
    expect(playState()).toBe('paused');
    resumePlayers('full-screen-ad');
    showStillFrames(true);
    showStillFrames(false);
    expect(heard).toEqual(['still', 'paused', 'playing', 'still', 'playing']);
    unsubscribe();
  });
});

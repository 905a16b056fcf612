/*
 * Covers the two halves of handing a navigation over: the policy that counts reloads for a waiting
 * worker, and the response that makes the page reload. Plain objects stand for workers, because
 * the policy only compares them by identity.
 */
import { describe, expect, it } from 'vitest';
import { HandOverPolicy, MAX_RELOADS_PER_UPDATE, reloadResponse } from './hand_over';

describe('HandOverPolicy', () => {
  it('serves navigations itself while no newer worker waits', () => {
    const policy = new HandOverPolicy();
    expect(policy.atNavigation(null)).toBe(false);
    expect(policy.atNavigation(null)).toBe(false);
  });

  it('hands each navigation to a waiting worker, but gives up on one that never takes over', () => {
    const policy = new HandOverPolicy();
    const stuck = {};
    // With a limit of 5 this makes 7 calls with the same object: five reloads, then two refusals,
    // so the policy does not start counting again after giving up.
    const answers = Array.from({ length: MAX_RELOADS_PER_UPDATE + 2 }, () =>
      policy.atNavigation(stuck),
    );
    expect(answers).toEqual([...Array(MAX_RELOADS_PER_UPDATE).fill(true), false, false]);
    // A newer build's worker gets its own tries.
    expect(policy.atNavigation({})).toBe(true);
  });
});

describe('reloadResponse', () => {
  it('is a page that reloads itself and loads nothing, never stored', async () => {
    const response = reloadResponse();
    expect(response.headers.get('Content-Type')).toBe('text/html; charset=utf-8');
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    const page = await response.text();
    expect(page).toContain('<meta http-equiv="refresh" content="0">');
    expect(page).not.toMatch(/<script|src=/);
    // Its one link is an inline icon, so the browser does not ask for /favicon.ico.
    expect(page.match(/<link[^>]*>/g)).toEqual(['<link rel="icon" href="data:,">']);
  });
});

/*
 * Runs `scopePageRedirect` over a table of address, scope and expected result, where null means
 * that no redirect is made and a string is the address the navigation is sent to.
 */
import { describe, expect, it } from 'vitest';
import { scopePageRedirect } from './scope_page';

describe('navigations inside the scope', () => {
  it.each([
    ['https://app.test/', 'https://app.test/', null],
    ['https://app.test/index.html', 'https://app.test/', null],
    ['https://app.test/?ads=slow', 'https://app.test/', null],
    ['https://app.test/fortune/today', 'https://app.test/', 'https://app.test/'],
    ['https://app.test/a/b/c?ads=no-fill', 'https://app.test/', 'https://app.test/?ads=no-fill'],
    ['https://app.test/index.html/', 'https://app.test/', 'https://app.test/'],
    ['https://app.test/app/', 'https://app.test/app/', null],
    ['https://app.test/app/deep/link', 'https://app.test/app/', 'https://app.test/app/'],
    ['https://app.test/elsewhere', 'https://app.test/app/', null],
  ])('%s under the scope %s goes to %s', (url, scope, expected) => {
    // For `/a/b/c?ads=no-fill` under `/`, the inner path is `a/b/c`, so the scope's address comes
    // back with the query appended.
    expect(scopePageRedirect(new URL(url), scope)).toBe(expected);
  });
});

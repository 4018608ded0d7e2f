/*
 * Calls store methods with a name, code, token, book or address that contains U+0000, on each
 * engine in TEST_ENGINES. Each table row holds a label, the call and its expected answer; one
 * shared test body runs the call on the store opened for that engine and compares the results.
 */
import { describe, expect, it } from 'vitest';
import { openTestStore } from '../testing/test-store';
import { TEST_ENGINES } from '../testing/test-databases';
import type { Store } from './store';

// No stored name, code or key holds U+0000 (PostgreSQL text cannot): asking for one is
// answered as for any name that is not there, never as a database failure.
const NUL = 'a\u0000b';
const author = { author: 'uji' };

describe.each(TEST_ENGINES)('keys holding U+0000 on $name', (engine) => {
  const { skip } = engine;
  const opened = openTestStore(engine, 'all');

  // The calls are functions because the table is built while tests are collected; `opened.store`
  // is read only once a test runs.
  it.skipIf(skip).each<[string, (store: Store) => Promise<unknown>, unknown]>([
    ['findUser', (s) => s.findUser(NUL), undefined],
    ['removeUser', (s) => s.removeUser(NUL), false],
    ['setPassword', (s) => s.setPassword(NUL, 'hash'), false],
    ['findSession', (s) => s.findSession(NUL), undefined],
    ['deleteSession', (s) => s.deleteSession(NUL), undefined],
    ['findContent', (s) => s.findContent('current', NUL), undefined],
    ['listContents', (s) => s.listContents({ judul: NUL }), []],
    ['contentsWithFile', (s) => s.contentsWithFile(NUL), []],
    ['updateContent', (s) => s.updateContent('current', NUL, (c) => c, author), 'missing'],
    ['removeContent', (s) => s.removeContent('current', NUL, author), 'missing'],
    ['giveBackAttempt', (s) => s.giveBackAttempt(NUL), undefined],
    ['forgetAttempts', (s) => s.forgetAttempts(NUL), undefined],
    ['knownLogin', (s) => s.knownLogin(NUL, '10.0.0.1', 0), false],
    ['knownLogin by address', (s) => s.knownLogin('sari', NUL, 0), false],
    ['forgetFile', (s) => s.forgetFile(NUL), null],
    ['mediaJobs', (s) => s.mediaJobs([NUL]), []],
  ])('%s answers as for a name that is not there', async (_what, ask, answer) => {
    // For rows that expect undefined from a delete or forget, this proves only that the promise
    // resolved instead of rejecting.
    expect(await ask(opened.store)).toEqual(answer);
  });
});

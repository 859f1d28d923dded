/*
 * Checks how the operators setting is parsed, shown and compared with the user tokens. The first
 * two tests call the parsing and display functions directly, while the last builds a service,
 * because the clash with a user token shows up only when both settings meet.
 */
import { createNoticeService } from '../app';
import { operatorNames, parseOperators } from '../operators';
import { shownUsers, startWarnings } from '../startup';
import { tempDataDir } from './helpers';

/**
 * At 23 characters this passes the minimum of 16, so the cases that use it are refused for another
 * reason.
 */
const LONG = 'a-long-operator-token-1';

it.each([
  ['mod:short-token', /entry 1 \("mod"\): the token must be at least 16 characters/, 'short-token'],
  [
    `mod:${LONG},:other-operator-token`,
    /entry 2 must look like name:token/,
    'other-operator-token',
  ],
  [`mod:${LONG},lead:${LONG}`, /names and tokens must be unique/, LONG],
  ['mod', /entry 1 must look like name:token/, 'mod:'],
])('refuses OPERATORS=%j without naming its token', (setting, message, secret) => {
  expect(() => parseOperators(setting)).toThrow(message);
  // `toThrow` above checks only what the message says, so a second call catches the error to check
  // what it leaves out.
  try {
    parseOperators(setting);
  } catch (error) {
    expect(String(error)).not.toContain(secret);
  }
});

it('keeps hashes only and prints names only', () => {
  const operators = parseOperators(`mod:${LONG}`);
  expect([...operators.keys()].join()).not.toContain(LONG);
  expect(operatorNames(`mod:${LONG}`)).toEqual(['mod']);
  expect(JSON.stringify(shownUsers(undefined))).not.toContain(LONG);
  expect(startWarnings('127.0.0.1', { dataDir: '.', operators: `mod:${LONG}` })).toEqual([]);
});

it('will not start when an operator shares a user token', async () => {
  await expect(
    createNoticeService({
      dataDir: tempDataDir(),
      seedUsers: `demo:${LONG}`,
      operators: `mod:${LONG}`,
      logger: false,
    }),
  ).rejects.toThrow(/a token is also a SEED_USERS token/);
});

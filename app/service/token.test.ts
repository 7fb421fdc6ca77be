/*
 * Computes the token of the same day with the app's code and with the service's, and expects one
 * text of 32 lowercase hex digits from both.
 */
import { describe, expect, it } from 'vitest';
import { tokenForDay } from '../../server/webmethods/token';
import { testSecrets } from '../../server/testing';
import { GenerateSecurityToken } from './token';

/**
 * These must equal the build settings GenerateSecurityToken reads, or the two tokens differ.
 */
const secrets = {
  SecPwd: testSecrets.SecPwd,
  TOKEN_DAY_WEIGHT: Number(testSecrets.TOKEN_DAY_WEIGHT),
  TOKEN_MONTH_WEIGHT: Number(testSecrets.TOKEN_MONTH_WEIGHT),
  TOKEN_YEAR_WEIGHT: Number(testSecrets.TOKEN_YEAR_WEIGHT),
};

describe('the app and the service agree on the token', () => {
  it.each([
    [new Date(2015, 0, 31, 23, 59)],
    [new Date(2005, 11, 9, 0, 0)],
    [new Date(2026, 11, 23, 12, 0)],
  ])('%s', (date) => {
    const token = GenerateSecurityToken(date);
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    // The phone reads its own local date.
    const day = { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
    expect(token).toBe(tokenForDay(day, secrets));
  });
});

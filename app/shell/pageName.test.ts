/*
 * Checks how a screen's name is cut from its address and how user agents are sorted into start-up
 * groups. Every address and user agent is passed in as a string, so neither function reads the
 * browser's own.
 */
import { describe, expect, it } from 'vitest';
import { CheckCurrentPage, userAgentGroup } from './pageName';

describe('CheckCurrentPage', () => {
  // The x.aspx row has slashes and a dot inside its query: cutting at the last slash before
  // dropping the query would give "x", not "pg_response".
  it.each([
    ['http://localhost:8080/app/index.html', 'index'],
    ['http://localhost:8080/app/index.html#footer', 'index'],
    ['file:///android_asset/www/DharmshalaStep2.html', 'DharmshalaStep2'],
    ['http://localhost:8080/app/pg_response.html?x=1', 'pg_response'],
    ['http://localhost:8080/app/MyBookingAll', 'MyBookingAll'],
    ['http://localhost:8080/app/151Receipt.html', '151Receipt'],
    ['http://localhost:8080/app/MyBookingAll#footer', 'MyBookingAll'],
    ['http://localhost:8080/app/pg_response.html?from=http://localhost:8080/x.aspx', 'pg_response'],
    ['http://localhost:8080/app/index.html#/gallery/photos', 'index'],
  ])('%s → %s', (address, page) => {
    expect(CheckCurrentPage(address)).toBe(page);
  });
});

describe('userAgentGroup', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7)', 'android'],
    ['Mozilla/5.0 (Linux; U; android 4.4)', 'android'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) Android', 'apple'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 'apple'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('%s → %s', (ua, group) => {
    expect(userAgentGroup(ua)).toBe(group);
  });
});

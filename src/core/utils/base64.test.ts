/*
 * Checks both Base64 forms in each direction, including the texts that strict decoding must turn
 * into null.
 */
import { describe, expect, it } from 'vitest';
import { base64ToBytes, base64UrlToBytes, bytesToBase64, bytesToBase64Url } from './base64';

describe('Base64', () => {
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('writes and reads %j as %s', (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(base64ToBytes(text)!)).toEqual(bytes);
  });

  // "Zh==" has a valid shape but is not canonical: "h" is 33, binary 100001, and its low four
  // bits, which belong to no byte, are not zero.
  it.each(['Zg', 'Zg=', 'Z===', 'Zh==', 'Zm9v\n', 'Zm 9v', 'Zm9v-_'])('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });

  it('has a URL-safe form without padding', () => {
    const bytes = Uint8Array.of(0xfb, 0xff, 0xbf, 0x01);
    expect(bytesToBase64Url(bytes)).toBe('-_-_AQ');
    expect(Array.from(base64UrlToBytes('-_-_AQ')!)).toEqual(Array.from(bytes));
    expect(base64UrlToBytes('+/+/AQ')).toBeNull();
    expect(base64UrlToBytes('-_-_AQ==')).toBeNull();
  });
});

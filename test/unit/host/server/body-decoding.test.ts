/*
 * Checks how bytes of a body become text when they arrive in pieces. The streaming helper picks a
 * decoder from the first bytes and the content type, feeds it piece by piece and flushes it at the
 * end, so cuts inside a character are covered.
 */
import { describe, expect, it } from 'vitest';
import { decodeText, textDecoderFor } from '../../../../host/server/body-decoding.ts';

/** Decodes `bytes` cut into pieces of `size` bytes, as a streaming reader gets them. */
function inPieces(bytes: Buffer, size: number, contentType?: string): string {
  const decoder = textDecoderFor(bytes.subarray(0, 512), contentType);
  let text = '';
  for (let at = 0; at < bytes.length; at += size) text += decoder.decode(bytes.subarray(at, at + size), { stream: true });
  return text + decoder.decode();
}

/**
 * The latin1 encoding has no euro sign or œ, so their Windows-1252 bytes are put in first. Each
 * replace changes one occurrence, so a text may hold each sign once.
 */
const cp1252 = (text: string) => Buffer.from(text.replace('€', '\x80').replace('œ', '\x9c'), 'latin1');

describe('body text without a declared charset', () => {
  it.each([1, 2, 3, 7, 64])('keeps UTF-8 whole when its sequences are cut between pieces of %i bytes', (size) => {
    const text = 'Ελληνικά · 日本語 · 😀 · Télé Québec';
    expect(inPieces(Buffer.from(text), size)).toBe(text);
  });

  it('reads Windows-1252 from the first piece that cannot be UTF-8 on, keeping what came before', () => {
    // The 1200 plain bytes in front fill the 512-byte sample, so the choice cannot rest on the
    // first accented letter.
    const bytes = Buffer.concat([Buffer.from('<tv>'.repeat(300)), cp1252('<display-name>Télé Québec, cœur 5 €</display-name>')]);
    expect(inPieces(bytes, 100)).toBe(`${'<tv>'.repeat(300)}<display-name>Télé Québec, cœur 5 €</display-name>`);
    expect(decodeText(bytes, undefined)).toBe(`${'<tv>'.repeat(300)}<display-name>Télé Québec, cœur 5 €</display-name>`);
  });
});

describe('body text with a declared charset', () => {
  it.each([
    ['the Content-Type', 'text/plain; charset=ISO-8859-1', cp1252('5 € œuvre')],
    ['the XML declaration', undefined, Buffer.concat([Buffer.from('<?xml version="1.0" encoding="latin1"?>'), cp1252('5 € œuvre')])],
  ])('reads Latin-1 named in %s as the web does, as Windows-1252', (_case, contentType, bytes) => {
    expect(inPieces(bytes, 3, contentType)).toMatch(/5 € œuvre$/);
  });
});

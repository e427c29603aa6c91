/*
 * Checks text recovery in both directions: bytes of an unknown character set become text, and text
 * misread one character per byte becomes bytes again and is then decoded properly. The tables pair
 * each input with the text expected. A round trip over all 256 byte values covers both one-byte
 * readings.
 */
import { describe, expect, it } from 'vitest';
import { bytesOfText, redecode, textOfBytes } from './byte-text';

const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));
const cp1252Title = Uint8Array.from([
  0x43, 0x61, 0x66, 0xe9, 0x20, 0xc9, 0x6d, 0x69, 0x6c, 0x65, 0x20, 0x96, 0x20, 0x44, 0xe9, 0x6a, 0xe0, 0x20, 0x76, 0x75,
]);

describe('textOfBytes', () => {
  it.each([
    ['ASCII', latin1('Radio One'), 'Radio One'],
    ['valid UTF-8', new TextEncoder().encode('Café Émile – Déjà vu'), 'Café Émile – Déjà vu'],
    ['Windows-1252 (its dash is 0x96)', cp1252Title, 'Café Émile – Déjà vu'],
    ['Latin-1', latin1('Björk'), 'Björk'],
    ['Windows-1252 quotes and euro', Uint8Array.from([0x93, 0x80, 0x35, 0x94]), '“€5”'],
    ['UTF-8 cut in the middle of a character', Uint8Array.from([0x41, 0xc3]), 'AÃ'],
  ])('%s', (_, bytes, text) => {
    expect(textOfBytes(bytes)).toBe(text);
  });
});

describe('bytesOfText and redecode', () => {
  it('gives back every byte from its Latin-1 or its Windows-1252 reading', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const asLatin1 = String.fromCharCode(...all);
    expect(bytesOfText(asLatin1)).toEqual(all);
    // A byte from 0x80 to 0x9F after a space is invalid UTF-8, so textOfBytes falls back to its
    // Windows-1252 table, and slice(1) drops the space again. 0x80 becomes '€', while 0x81 has no
    // character there and keeps its code.
    const asCp1252 = asLatin1.replace(/[\x80-\x9f]/g, (c) => textOfBytes(Uint8Array.from([0x20, c.charCodeAt(0)])).slice(1));
    expect(asCp1252).not.toBe(asLatin1);
    expect(bytesOfText(asCp1252)).toEqual(all);
  });

  it.each([
    ['UTF-8 read as Latin-1', 'Caf\u00c3\u00a9 \u00e2\u0080\u0093 ok', 'Café – ok'],
    ['UTF-8 read as Windows-1252', 'Caf\u00c3\u00a9 \u00e2\u20ac\u201c ok', 'Café – ok'],
    ['Windows-1252 read as Latin-1', 'Caf\u00e9 \u0096 ok', 'Café – ok'],
    ['text that was already right', 'Café – ok', 'Café – ok'],
    ['text beyond one byte a character', 'Радио', 'Радио'],
  ])('%s', (_, raw, text) => {
    expect(redecode(raw)).toBe(text);
  });
});

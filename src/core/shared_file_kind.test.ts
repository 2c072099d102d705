/*
 * Checks that XML is told from CSV by the first character after an optional mark and white space,
 * over raw bytes, decoded text and whole files. The expected kind never follows the file name: one
 * XML sample is called a.csv and one CSV sample a.xml.
 */
import { describe, expect, it } from 'vitest';
import { isXmlFile, isXmlHead, isXmlText } from './shared_file_kind';

/**
 * Written by hand because TextEncoder gives UTF-8 only; "<" becomes 3c 00, or 00 3c when
 * big-endian. One code unit is kept per character, which suffices for the ASCII used here.
 */
const utf16 = (s: string, bigEndian: boolean, bom: boolean) => {
  const out: number[] = bom ? (bigEndian ? [0xfe, 0xff] : [0xff, 0xfe]) : [];
  for (const ch of s) {
    const c = ch.charCodeAt(0);
    out.push(...(bigEndian ? [c >> 8, c & 255] : [c & 255, c >> 8]));
  }
  return Uint8Array.from(out);
};
const utf8 = (s: string) => new TextEncoder().encode(s);

describe('a shared file told by its head', () => {
  it.each<[string, boolean, Uint8Array]>([
    ['a LandXML file', true, utf8('<?xml version="1.0"?><LandXML>')],
    ['one with a byte-order mark and a blank line first', true, utf8('\uFEFF\r\n  <LandXML>')],
    ['UTF-16 little-endian with its mark', true, utf16('<?xml', false, true)],
    ['UTF-16 big-endian without one', true, utf16('\n<?xml', true, false)],
    ['a profile file', false, utf8('\uFEFF#Talvex机型参数文件,v1\nkey,value\n')],
    ['design points', false, utf8('点名,N,E,H\nK1,3375000.1,524000.2,12.5\n')],
    ['an empty file', false, new Uint8Array(0)],
    ['white space only', false, utf8('   \n')],
  ])('%s: XML %s', (_what, xml, head) => {
    expect(isXmlHead(head)).toBe(xml);
  });

  it.each([
    ['\uFEFF\n<LandXML', true],
    ['<?xml', true],
    ['#Talvex机型参数文件,v1', false],
    ['', false],
  ])('decoded text %j: XML %s', (text, xml) => {
    expect(isXmlText(text)).toBe(xml);
  });
});

describe('a shared file told by its content', () => {
  it.each([
    [
      'a Blob',
      {
        name: 'a.csv',
        size: 9,
        // Rejects so that the row passes only if the Blob is preferred: reading the text would end
        // in the catch and give false.
        readText: () => Promise.reject(new Error('unread')),
        readBlob: async () => new Blob(['<LandXML>']),
      },
      true,
    ],
    [
      'its text where the platform gives no Blob',
      { name: 'a.xml', size: null, readText: async () => 'K1,1,2,3' },
      false,
    ],
    [
      'a file that cannot be read',
      { name: 'a.xml', size: null, readText: () => Promise.reject(new Error('gone')) },
      false,
    ],
  ])('reads the head of %s', async (_what, file, xml) => {
    expect(await isXmlFile(file)).toBe(xml);
  });
});

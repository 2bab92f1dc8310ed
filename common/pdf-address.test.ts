/*
 * Runs tables of addresses through the two steps of opening a PDF: reading the `pdf` query key,
 * then resolving the address against the page and admitting http and https alone.
 */
import { describe, expect, it } from 'vitest';
import { pdfAddress, pdfQueryValue } from './pdf-address.ts';

describe('pdfQueryValue', () => {
  it.each([
    ['?pdf=https://a.example/x.pdf?page=1&v=2', 'https://a.example/x.pdf?page=1&v=2'],
    ['?pdf=https%3A%2F%2Fa.example%2Fx.pdf', 'https://a.example/x.pdf'],
    ['?pdf=/demo/documents/menu.pdf', '/demo/documents/menu.pdf'],
    ['?pdf=%E0%A4%A', '%E0%A4%A'],
    ['?pdf=', ''],
    ['?file=x.pdf', undefined],
    ['', undefined],
  ])('reads %j as %j', (search, value) => {
    // `%E0%A4%A` is a broken escape, so decoding throws and the raw text comes back; an address
    // starting with a scheme returns before any decoding.
    expect(pdfQueryValue(search)).toBe(value);
  });
});

describe('pdfAddress', () => {
  const base = 'https://kinlo.example/pdfviewer.html';
  it.each([
    ['https://a.example/x.pdf', 'https://a.example/x.pdf'],
    [' http://a.example/x.pdf', 'http://a.example/x.pdf'],
    ['/demo/x.pdf', 'https://kinlo.example/demo/x.pdf'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:application/pdf;base64,JVBERi0=', undefined],
    ['file:///etc/passwd', undefined],
    ['blob:https://kinlo.example/1', undefined],
  ])('takes %j as %j', (address, url) => {
    expect(pdfAddress(address, base)).toBe(url);
  });
});

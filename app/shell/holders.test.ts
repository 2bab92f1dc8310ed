/*
 * Checks the starting values of the shared holders and what a hand-over writes into them. The
 * holders are module-level objects that the tests do not reset, so the test for empty holders has
 * to run before the hand-overs.
 */
import { describe, expect, it } from 'vitest';
import { buttonStylings, businessService, handOver, websiteService } from './holders';

describe('the shared holders', () => {
  it('start empty, the website holder on the public web page', () => {
    // Spreading copies the reactive holder's fields into a plain object for the comparison.
    expect({ ...businessService }).toEqual({ business: undefined, styling: '', itemstyling: '', type: '', buttonstyling: '' });
    expect(websiteService.website.name).toBe('Website Name');
    expect(websiteService.website.url).toMatch(/^https?:\/\//);
  });

  it.each([
    ['directory', 'brick', 'Directory', undefined, 'item-brick', ''],
    ['at home', 'positive', 'At Home', undefined, 'item-positive', ''],
    ['catalogues', 'brown', 'Catalogue', buttonStylings.catalogue, 'item-brown', 'buttonPdf button-brown'],
  ] as const)('a hand-over from %s carries its theme and band style', (_case, theme, type, buttonstyling, band, buttons) => {
    const record = { $id: '-K1', name: 'Cafe' };
    handOver({ record, theme, type, ...(buttonstyling ? { buttonstyling } : {}) });
    expect({ ...businessService }).toEqual({ business: record, styling: theme, itemstyling: band, type, buttonstyling: buttons });
  });
});

import { describe, expect, it } from 'vitest';
import { kinloTableName } from '../../../common/kinlo-keys';
import { shareLink } from './link';

describe('share links', () => {
  const item = { key: '-Ou1', table: 'Shop', kinlo: 'Veldra', town: 'Some Town Centre', theme: 'brick', itemTheme: 'item-brick' };

  it('carries the six values after the fragment, the table in lower case and the town without spaces', () => {
    expect(shareLink('https://kinlo.example', item)).toBe('https://kinlo.example/share.html?key=-Ou1&table=shop&kinlo=Veldra#/app/share/-Ou1/shop/Veldra/SomeTownCentre/brick/item-brick');
  });

  it('uses the car fragment for a featured car', () => {
    expect(shareLink('https://kinlo.example', { ...item, table: 'car' }, { car: true })).toContain('#/app/sharecar/-Ou1/car/');
  });

  it.each([
    ['shop', 'Veldra', 'shop'],
    ['shop', 'GreenValley', 'shopGreenValley'],
  ])('names %s of kinlo %s as %s', (table, kinlo, full) => {
    expect(kinloTableName(table, kinlo)).toBe(full);
  });
});

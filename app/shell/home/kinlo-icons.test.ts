import { describe, expect, it } from 'vitest';
import { newspaper, globe, informationCircle } from 'ionicons/icons';
import { kinloIcon } from './kinlo-icons';

describe('the icon of the kinlo tile', () => {
  it.each([
    ['newspaper', newspaper],
    ['ion-newspaper', newspaper],
    ['ion-ios-globe', globe],
    ['globe-outline', globe],
    ['information-circle', informationCircle],
    [' Newspaper ', newspaper],
    ['no-such-icon', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j', (name, icon) => {
    expect(kinloIcon(name)).toBe(icon);
  });
});

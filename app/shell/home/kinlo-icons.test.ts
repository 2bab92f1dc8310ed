import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { kinloIconName, loadKinloIcon } from './kinlo-icons';

describe('the icon of the kinlo tile', () => {
  it.each([
    ['newspaper', 'newspaper'],
    ['ion-newspaper', 'newspaper'],
    ['ion-ios-globe', 'globe'],
    ['globe-outline', 'globe'],
    ['information-circle', 'information-circle'],
    [' Newspaper ', 'newspaper'],
    ['no-such-icon', undefined],
    ['toString', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j names %j', (name, file) => {
    expect(kinloIconName(name)).toBe(file);
  });

  it.each([
    ['newspaper', ionicons.newspaper],
    ['information-circle', ionicons.informationCircle],
    ['musical-notes', ionicons.musicalNotes],
  ])('%s is drawn exactly as Ionicons draws it', async (name, icon) => {
    await expect(loadKinloIcon(name)).resolves.toBe(icon);
  });

  it('fetches no icon for a name it does not offer', async () => {
    await expect(loadKinloIcon('alarm')).rejects.toThrow('no kinlo icon named alarm');
  });
});

/*
 * Checks how a stored icon name is reduced to an offered file name, and that an icon's address is
 * handed out only after its picture has loaded. The loader is passed in by each test, which
 * decides when it answers and sees which addresses were asked for.
 */
import { describe, expect, it } from 'vitest';
import { kinloIconName, loadKinloIcon } from './kinlo-icons';

describe('the icon of the kinlo tile', () => {
  // Prefixes come off in turn: "ion-ios-globe" loses "ion-", then "ios-". "toString" guards
  // against names that every object inherits being taken for offered icons.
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

  it.each(['newspaper', 'information-circle', 'musical-notes'])('%s is Ionicons’ own file, handed out once its picture is in', async (name) => {
    const asked: string[] = [];
    let answer = () => {};
    // The loader is called before this returns, so `answer` already holds the promise's real
    // resolve when it is used below.
    const loading = loadKinloIcon(name, (address) => {
      asked.push(address);
      return new Promise((resolve) => (answer = resolve));
    });
    let settled = false;
    void loading.then(() => (settled = true));
    await Promise.resolve();
    expect([asked.length, settled]).toEqual([1, false]);
    answer();
    const address = await loading;
    expect(address).toBe(asked[0]);
    expect(address).toMatch(new RegExp(`/${name}\\.svg(\\?|$)`));
  });

  it('hands out no address for a picture that cannot be fetched', async () => {
    await expect(loadKinloIcon('newspaper', () => Promise.reject(new Error('offline')))).rejects.toThrow('offline');
  });

  it('fetches no icon for a name it does not offer', async () => {
    const asked: string[] = [];
    await expect(loadKinloIcon('alarm', async (address) => void asked.push(address))).rejects.toThrow('no kinlo icon named alarm');
    expect(asked).toEqual([]);
  });
});

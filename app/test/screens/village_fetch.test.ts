/*
 * Checks how village names and delivery charges get from one area read into the village picker,
 * and that a failed read comes back as an error value instead of being thrown.
 */
import { msg } from '../../src/i18n/message';
import { describe, expect, it } from 'vitest';
import { fetchVillageNames } from '../../src/screens/village_fetch';
import { ApiException } from '../../src/services/api_exception';
import { VillagePickerState } from '../../src/widgets/village_picker_state';

describe("the villages' delivery charges", () => {
  it('come with the names from one read; a name listed twice keeps its first charge; the picker tells them', async () => {
    const calls: string[] = [];
    const result = await fetchVillageNames(() => ({
      getVillages: async () => {
        calls.push('names');
        return [];
      },
      getVillageAreas: async () => {
        calls.push('areas');
        return [
          { name: 'Rampur', deliveryCharge: 30 },
          { name: 'Haripur' },
          { name: 'Rampur', deliveryCharge: 10 },
        ];
      },
    }));
    // Both methods are offered, but just the one that carries the charges may be called, so a
    // second request for the names is ruled out.
    expect(calls).toEqual(['areas']);
    // The result holds either villages or an error; this narrows the type and shows the error text
    // if the read failed.
    if (!('villages' in result)) throw new Error(String(result.error));
    expect(result.villages).toEqual(['Rampur', 'Haripur', 'Rampur']);
    const picker = new VillagePickerState(result.villages, result.charges);
    picker.setSearchText('pur');
    // The second Rampur shows 30 and not its own 10, because charges are looked up by name and the
    // first one stays.
    expect(picker.shownVillages.map((v) => [v, picker.deliveryChargeOf(v)])).toEqual([
      ['Rampur', 30],
      ['Haripur', undefined],
      ['Rampur', 30],
    ]);
  });

  it('a failed read gives its text, as the names alone did', async () => {
    const result = await fetchVillageNames(() => ({
      getVillages: async () => [],
      getVillageAreas: async () => {
        throw new ApiException(msg('networkIssueDot'));
      },
    }));
    expect(result).toEqual({ error: msg('networkIssueDot') });
  });
});

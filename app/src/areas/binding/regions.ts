import type { PickerGroup } from '../../common/wheelPicker.ts';
import type { Region } from './service.ts';

/** The server's region list as the grouped picker's groups: provinces and their cities. */
export function regionGroups(regions: readonly Region[]): PickerGroup[] {
  return regions.map((p) => ({ label: p.province, options: p.city.map((c) => c.name) }));
}

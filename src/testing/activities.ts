import { readFileSync } from 'node:fs';
import type { Activity, ActivityCategory } from '../model/types';

/** For tests: the packaged activities with their category names joined, as the shared state holds them. */
export function packagedActivities(): Activity[] {
  const read = <T>(name: string): T[] => JSON.parse(readFileSync(`public/data/${name}.json`, 'utf8')) as T[];
  const groups = new Map(read<ActivityCategory>('activity_categories').map((g) => [g.iKey, g.actcat_name]));
  return read<Activity>('activities').map((a) => ({ ...a, actcat_name: groups.get(a.act_cat) }));
}

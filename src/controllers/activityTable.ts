import { ref, type Ref } from 'vue';
import type { Activity, ActivityTableState } from '../model/types';
import type { GlobalVars } from '../services/GlobalVars';

/** Shown instead of the activities when their file could not be read. */
export const ACTIVITY_TABLE_FAILED = 'The activity table could not be loaded.';

/**
 * Follows the shared activity table for a screen: `take` gets the table at once when it is there,
 * and again when its read has settled (by then each row carries its category name). The state is
 * 'failed' when the read settled without a table.
 */
export function followActivityTable(
  globalVars: Pick<GlobalVars, 'cachedActivities' | 'activitiesLoaded'>,
  take: (table: Activity[]) => void,
): Ref<ActivityTableState> {
  const state = ref<ActivityTableState>('loading');
  const takeIfThere = (): void => {
    const table = globalVars.cachedActivities;
    if (!table) return;
    take(table);
    state.value = 'ready';
  };
  takeIfThere();
  const settled = (): void => {
    takeIfThere();
    if (!globalVars.cachedActivities) state.value = 'failed';
  };
  globalVars.activitiesLoaded.then(settled, settled);
  return state;
}

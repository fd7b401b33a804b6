// The count of starts at which the first-run tour was complete, up to 5: the remote notices are
// checked from the second such start on, and the page asks for feedback at the fifth.
import type { ConfigModule } from './configs/config-module';
import type { UserPrefConfig } from './configs/userpref-config';

const MAX_COUNTED = 5;

/** Reads both files afresh; when the tour is complete and the count below 5, adds one and saves userpref.json at once. */
export function updateFeedbackCount(files: { userPref: UserPrefConfig; tour: ConfigModule }): number {
  const userPref = files.userPref.get(true);
  const tour = files.tour.get(true);
  const stored = userPref['feedbackCount'];
  let count = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  const flags = Object.values(tour);
  if (count < MAX_COUNTED && flags.length > 0 && flags.every((flag) => flag === true)) {
    count += 1;
    userPref['feedbackCount'] = count;
    files.userPref.saveChanges(userPref, true);
  }
  return count;
}

import type { ReactElement } from 'react';

/** Methods of features that are not in the app yet. The shell calls each one only when it exists; a feature
 * that lands moves its methods into its own slice and deletes them here. */
export interface PendingFeatures {
  // Leave requests, password
  loadTeacherLeave?: () => Promise<void>;
  buildTeacherLeave?: () => ReactElement;
}

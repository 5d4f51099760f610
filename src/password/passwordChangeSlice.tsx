/*
 * Opens the teacher's password sheet from the home store, giving each opening its own state wired
 * to the password service and to whether the home screen is shown.
 */
import type { HomeSliceCreator } from '../home/homeTypes';
import { createPasswordSheetState } from './passwordChange';
import { ChangePasswordSheet } from './PasswordChangeSheet';
import { StaffPasswordService } from './staffPasswordService';

export interface PasswordChangeSlice {
  /** The teacher's password sheet; ends when it has closed. */
  openChangePasswordSheet(): Promise<void>;
}

export const createPasswordChangeSlice: HomeSliceCreator<PasswordChangeSlice> = (_set, get, ctx) => {
  const service = new StaffPasswordService(ctx.backend);
  return {
    async openChangePasswordSheet() {
      if (!get().isShown()) return;
      // The state is built before openSheet hands over the real close function, so it calls
      // through this variable; until then a call does nothing.
      let closeSheet = () => {};
      const sheet = createPasswordSheetState({
        changePassword: (current, next, confirm) => service.changeTeacherPassword(current, next, confirm, get().cookieHeader),
        homeShown: () => get().isShown(),
        closeSheet: () => closeSheet(),
        showNotice: (text) => ctx.ui.showNotice(text, 'success'),
      });
      try {
        await ctx.ui.openSheet(
          (close) => {
            closeSheet = () => close();
            return <ChangePasswordSheet sheet={sheet} close={() => close()} />;
          },
          { transparent: true },
        );
      } finally {
        // Also runs when openSheet fails, so the typed texts are cleared on that path too.
        sheet.getState().dispose();
      }
    },
  };
};

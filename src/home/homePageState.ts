/*
 * Joins the feature slices into one Zustand store per home screen and ties that screen's dialogs,
 * reminders and Back handling to it. Each slice is built from the same `set`, `get` and context,
 * so a method of one slice reaches another's state and methods through `get()`. Two listeners then
 * turn plain state changes into effects: applying the reminders anew, and holding or releasing a
 * Back step for the open activity. The slices therefore only set state and need not know about
 * either effect.
 */
import { createElement, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { createActivityPresenceSlice, type ActivityPresenceSlice } from '../attendance/activityPresenceSlice';
import { createClassPresenceSlice, type ClassPresenceSlice } from '../attendance/classPresenceSlice';
import { createGuruReportSlice, type GuruReportSlice } from '../attendance/guruReportSlice';
import { createActivitySlice, type ActivitySlice } from '../discipline/activitySlice';
import { createDisciplineSlice, type DisciplineSlice } from '../discipline/disciplineSlice';
import type { AppServices } from '../app/services';
import { createHeadmasterSlice, type HeadmasterSlice } from '../headmaster/headmasterSlice';
import { createWaliDailySlice, type WaliDailySlice } from '../homeroom/waliDailySlice';
import { createWaliPointSlice, type WaliPointSlice } from '../homeroom/waliPointSlice';
import { createWaliRekapSlice, type WaliRekapSlice } from '../homeroom/waliRekapSlice';
import { createHomeShellSlice, type HomeShellSlice } from './homeShell';
import { HomeStoreContext } from './homeStoreContext';
import type { HomeContext, HomeInputs } from './homeTypes';
import { createMessageFeedSlice, type MessageFeedSlice } from '../messages/messageFeed';
import { createPasswordChangeSlice, type PasswordChangeSlice } from '../password/passwordChangeSlice';
import { createReminderSlice, reminderFactsChanged, type ReminderSlice } from '../reminders/reminderSlice';
import { createTeacherFaceSlice, type TeacherFaceSlice } from '../presence/teacherFaceProfile';
import { createTeacherLeaveSlice, type TeacherLeaveSlice } from '../leave/teacherLeaveSlice';
import { createTeacherMenuSlice, type TeacherMenuSlice } from './teacherMenu';
import { createMateriSlice, type MateriSlice } from '../teaching/materiSlice';
import { createDocumentSlice, type DocumentSlice } from '../teaching/documentSlice';
import { createAssessmentSlice, type AssessmentSlice } from '../teaching/assessmentSlice';
import { createReportSlice, type ReportSlice } from '../teaching/reportSlice';
import { createGuidanceSlice, type GuidanceSlice } from '../teaching/guidanceSlice';
import type { UiHost } from '../ui/uiHost';

/**
 * The slices share one flat namespace. In the join below a later slice replaces an earlier one's
 * member of the same name, so member names must be unique across features.
 */
export type HomePageState = HomeShellSlice &
  TeacherMenuSlice &
  TeacherLeaveSlice &
  GuruReportSlice &
  ClassPresenceSlice &
  ActivityPresenceSlice &
  TeacherFaceSlice &
  DisciplineSlice &
  ActivitySlice &
  WaliRekapSlice &
  WaliDailySlice &
  WaliPointSlice &
  HeadmasterSlice &
  MessageFeedSlice &
  MateriSlice &
  DocumentSlice &
  AssessmentSlice &
  ReportSlice &
  GuidanceSlice &
  PasswordChangeSlice &
  ReminderSlice;

export type HomeStore = StoreApi<HomePageState>;

/** One store per home screen, joined from the feature slices. */
export function createHomePageState(inputs: HomeInputs, services: AppServices): HomeStore {
  // Dialogs and sheets render at the app's root, outside the screen: give their content this screen's store.
  let store: HomeStore | null = null;
  // Reads `store` when called, not when defined: it is still null here and is assigned further
  // down. For the same reason a slice must not open a dialog while it is being created.
  const provide = (node: ReactNode) => createElement(HomeStoreContext.Provider, { value: store }, node);
  const root = services.ui;
  const ui: UiHost = {
    showDialog: (o) => {
      // Held in a constant so that the check for undefined still counts inside the callback below.
      const { render } = o;
      // Missing `content` or `render` stays undefined instead of becoming a provider around
      // nothing, so the root host can still tell which of them was given.
      return root.showDialog({
        ...o,
        content: o.content === undefined ? undefined : provide(o.content),
        render: render && ((close) => provide(render(close))),
      });
    },
    openSheet: (render, o) => root.openSheet((close) => provide(render(close)), o),
    showNotice: (text, tone, action) => root.showNotice(text, tone, action),
    closeAll: () => root.closeAll(),
    holdBackStep: (close) => root.holdBackStep(close),
  };
  // `ui` comes after the spread and so replaces the root host from the services; slices that take
  // `ui` from the context get the wrapped one.
  const ctx: HomeContext = { ...services, ui, inputs };
  // While the slices are being built `get()` still returns undefined, because Zustand stores the
  // state only once this function has returned. Slice creators may call it inside their methods,
  // not in their own body.
  store = createStore<HomePageState>()((set, get) => ({
    ...createHomeShellSlice(set, get, ctx),
    ...createTeacherMenuSlice(set, get, ctx),
    ...createTeacherLeaveSlice(set, get, ctx),
    ...createGuruReportSlice(set, get, ctx),
    ...createClassPresenceSlice(set, get, ctx),
    ...createActivityPresenceSlice(set, get, ctx),
    ...createTeacherFaceSlice(set, get, ctx),
    ...createDisciplineSlice(set, get, ctx),
    ...createActivitySlice(set, get, ctx),
    ...createWaliRekapSlice(set, get, ctx),
    ...createWaliDailySlice(set, get, ctx),
    ...createWaliPointSlice(set, get, ctx),
    ...createHeadmasterSlice(set, get, ctx),
    ...createMessageFeedSlice(set, get, ctx),
    ...createMateriSlice(set, get, ctx),
    ...createDocumentSlice(set, get, ctx),
    ...createAssessmentSlice(set, get, ctx),
    ...createReportSlice(set, get, ctx),
    ...createGuidanceSlice(set, get, ctx),
    ...createPasswordChangeSlice(set, get, ctx),
    ...createReminderSlice(set, get, ctx),
  }));
  // Today's reminders follow the report, the check-in state and the switch whoever changes them.
  store.subscribe((now, before) => {
    // Runs on every store update, including those made by applyReminders itself, so the comparison
    // is what keeps unrelated updates from starting another run.
    if (reminderFactsChanged(now, before)) void now.applyReminders();
  });
  // An activity open in the menu is a step that Back closes, back to the menu, whoever opened or closed it.
  let releaseActivity: (() => void) | undefined;
  store.subscribe((now, before) => {
    // Updates that touch neither field leave the held step as it is.
    if (now.openActivity === before.openActivity && now.shown === before.shown) return;
    // The old step goes before a new one is taken, so moving straight from one activity to another
    // leaves one step held, not two.
    releaseActivity?.();
    releaseActivity = undefined;
    if (now.openActivity !== '' && now.shown) {
      releaseActivity = root.holdBackStep(() => {
        // Cleared first because closeOpenActivity updates the store synchronously and so runs this
        // listener again, which must not release a step that Back is already carrying out.
        releaseActivity = undefined;
        store?.getState().closeOpenActivity();
      });
    }
  });
  return store;
}

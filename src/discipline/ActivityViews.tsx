/*
 * Shows the school's activities as a list of cards, one activity in a detail sheet with its
 * participants, and a form dialog for creating or editing. The list, the signed-in user and the
 * actions come from the home store through useHome. Card and sheet both derive their fields with
 * activityValues and their buttons with activityRights, so the two places agree on who may edit or
 * delete. The form keeps typed values in local state until Simpan hands them to the store's
 * saveActivityForm, along with the means to close the dialog and to ask whether it is still open.
 */
import { MaterialIcons } from '../ui/icons';
import { CheckboxRow } from '../ui/CheckboxRow';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, FAB, IconButton, Text, TextInput, Tooltip, TouchableRipple } from 'react-native-paper';
import { useServices } from '../app/services';
import { asObject, type Json, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import { Dropdown } from '../ui/Dropdown';
import type { TimeOfDay } from '../platform/types';
import { activityRights, activityValues, initialActivityForm, kActivityCategories, kDayNames, type ActivityForm } from './activityRules';
import { participantSubtitle } from './disciplineRules';
import { BadgeCard, DetailSheetFrame, orDash, ParticipantSection, PointChip, useParticipantList } from './participantList';
import { styles as listStyles } from './TatatertibViews';
import { touchTarget } from '../ui/touchTarget';

const kPaleGreen = '#E8F5E9';

/**
 * The order decides: a global activity gets the blue globe even when ownPrivate is also true, and
 * grey is left for those that are neither. `as const` keeps the icon names as literal types
 * instead of widening them to string.
 */
function badgeOf(isGlobal: boolean, ownPrivate: boolean) {
  if (isGlobal) return { icon: 'public' as const, color: '#1976D2', background: '#BBDEFB' };
  if (ownPrivate) return { icon: 'badge' as const, color: '#00796B', background: '#B2DFDB' };
  return { icon: 'event-note' as const, color: '#424242', background: '#EEEEEE' };
}

/**
 * A point of 5 shows as "+5"; zero or a negative value shows no chip at all.
 */
const pointChip = (point: number) => (point > 0 ? <PointChip text={`+${point}`} background={kPaleGreen} /> : null);

/**
 * The index serves only to keep the test IDs of the cards and their buttons apart.
 */
function ActivityCard({ activity, index }: { activity: JsonObject; index: number }) {
  const user = useHome((s) => s.user);
  const time = useHome((s) => s.activityTime);
  const openDetail = useHome((s) => s.showActivityDetail);
  const openEdit = useHome((s) => s.showCreateActivityDialog);
  const remove = useHome((s) => s.deleteActivity);
  // The derived values are for display and for the rights check; openDetail, openEdit and remove
  // are all given the raw record instead.
  const v = activityValues(activity);
  const rights = activityRights(v, user);
  const badge = badgeOf(v.isGlobal, rights.ownPrivate);
  // Without the manage right the chip stands alone, and with a point of zero that leaves the
  // trailing slot null.
  const trailing = rights.manage ? (
    <View style={styles.trailing}>
      <Tooltip title="Edit kegiatan">
        <IconButton
          icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
          onPress={() => openEdit(activity)}
          accessibilityLabel="Edit kegiatan"
          testID={`activity-edit-${index}`}
          style={touchTarget.iconInPlace}
        />
      </Tooltip>
      <Tooltip title="Hapus kegiatan">
        <IconButton
          icon={({ size }) => <MaterialIcons name="delete" size={size} color="#DC2626" />}
          onPress={() => void remove(activity)}
          accessibilityLabel="Hapus kegiatan"
          testID={`activity-delete-${index}`}
          style={touchTarget.iconInPlace}
        />
      </Tooltip>
      {pointChip(v.point)}
    </View>
  ) : (
    pointChip(v.point)
  );
  return (
    <BadgeCard
      icon={badge.icon}
      color={badge.color}
      background={badge.background}
      title={v.name}
      subtitle={`${v.day} | ${time(v.startTime)}-${time(v.endTime)} | ${v.place}`}
      trailing={trailing}
      onPress={() => openDetail(activity)}
      testID={`activity-card-${index}`}
    />
  );
}

/** "Kegiatan Siswa": the school's activities with the add button. */
export function GuruKegiatanSiswa() {
  // The entries are plain Json, not yet known to be objects; asObject turns anything else into {},
  // so an odd entry still goes through the card with empty input instead of breaking the list.
  const activities = useHome((s) => s.guruActivities);
  const loading = useHome((s) => s.guruActivitiesLoading);
  const error = useHome((s) => s.guruActivitiesError);
  // Used here for pull-to-refresh only; this component does not start the first load itself.
  const load = useHome((s) => s.loadActivities);
  // The same store action opens the dialog for editing when given an activity. The button
  // therefore calls it through an arrow function with no argument, which keeps the press event
  // from being taken for an activity.
  const create = useHome((s) => s.showCreateActivityDialog);
  let body;
  // The order of the branches matters. Loading hides an earlier list or error, and the error is
  // tested before the empty list so that a failed load with no entries does not read as "no
  // activities yet". As the list is replaced by this indicator while loading is true, its own
  // refresh spinner can stay off.
  if (loading) body = <ActivityIndicator style={listStyles.center} testID="activities-loading" />;
  else if (error !== '')
    body = (
      <Text style={[listStyles.center, listStyles.error]} testID="activities-error">
        {error}
      </Text>
    );
  else if (activities.length === 0) body = <Text style={listStyles.center}>Belum ada kegiatan sekolah</Text>;
  else
    body = (
      <FlatList<Json>
        data={activities}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => <ActivityCard activity={asObject(item)} index={index} />}
        refreshing={false}
        onRefresh={() => void load()}
        contentContainerStyle={[listStyles.list, { paddingBottom: 88 }]}
        testID="activities-list"
      />
    );
  // The add button sits outside the body, so it is there while loading, after an error and with an
  // empty list. It floats over the content, and the list's bottom padding of 88 lets the last card
  // scroll clear of it.
  return (
    <View style={listStyles.fill}>
      <Text variant="titleLarge" style={listStyles.heading} accessibilityRole="header">
        Jenis Kegiatan
      </Text>
      <View style={listStyles.fill}>{body}</View>
      <View style={styles.fab}>
        <Tooltip title="Tambah Kegiatan">
          <FAB
            icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
            onPress={() => create()}
            accessibilityLabel="Tambah Kegiatan"
            testID="activity-add"
          />
        </Tooltip>
      </View>
    </View>
  );
}

/** The detail sheet of one activity, with its participants. */
export function ActivitySheet({ activity, close }: { activity: JsonObject; close: () => void }) {
  const user = useHome((s) => s.user);
  const time = useHome((s) => s.activityTime);
  // The store supplies a function that renders a row, called directly in the JSX below and not
  // used as a component.
  const infoRow = useHome((s) => s.buildInfoRow);
  const openEdit = useHome((s) => s.showCreateActivityDialog);
  const remove = useHome((s) => s.deleteActivity);
  const v = activityValues(activity);
  const rights = activityRights(v, user);
  // Called on every render, before any condition, as React requires of hooks; v.id ties the
  // participants to this activity.
  const list = useParticipantList('activity', v.id);
  // Unlike the card's chip, the point row is shown for zero too. The description row is dropped
  // both for an empty text and for "-".
  return (
    <DetailSheetFrame heading={v.name} close={close}>
      {infoRow('Kategori', v.category)}
      {infoRow('Hari', v.day)}
      {infoRow('Waktu', `${time(v.startTime)} - ${time(v.endTime)}`)}
      {infoRow('Tempat', v.place)}
      {infoRow('Point', String(v.point))}
      {infoRow('Jenis', v.isGlobal ? 'Global (Semua Guru)' : 'Pribadi')}
      {v.description !== '' && v.description !== '-' ? infoRow('Deskripsi', v.description) : null}
      {rights.manage ? (
        <View style={styles.sheetButtons}>
          <Button
            mode="outlined"
            style={styles.grow}
            icon={({ size, color }) => <MaterialIcons name="edit" size={size} color={color} />}
            onPress={() => {
              // The sheet is told to close before the dialog is requested, so the two are not
              // meant to stack. The handler holds the record itself, so it still has it after the
              // close.
              close();
              openEdit(activity);
            }}
            testID="activity-sheet-edit"
            contentStyle={touchTarget.button}
          >
            Edit
          </Button>
          <Button
            mode="outlined"
            style={styles.grow}
            textColor="#DC2626"
            icon={({ size }) => <MaterialIcons name="delete" size={size} color="#DC2626" />}
            onPress={() => {
              // The sheet closes without waiting for the deletion, so the outcome cannot be shown
              // here and is left to the store action.
              close();
              void remove(activity);
            }}
            testID="activity-sheet-delete"
            contentStyle={touchTarget.button}
          >
            Hapus
          </Button>
        </View>
      ) : null}
      <ParticipantSection
        title="Peserta"
        list={list}
        canScan={rights.scan}
        emptyText="Belum ada peserta"
        renderCard={(item, index) => {
          // An entry that is not an object becomes {}, and its title is then built by orDash from
          // undefined.
          const p = asObject(item);
          // The background is the icon's colour with an alpha of 1F, 31 of 255 or about 12%
          // opacity.
          return (
            <BadgeCard
              key={index}
              icon="person"
              color="#0284C7"
              background="#0284C71F"
              title={orDash(p.student_name)}
              subtitle={participantSubtitle(p)}
              testID={`participant-${index}`}
            />
          );
        }}
      />
    </DetailSheetFrame>
  );
}

/** A drop-down that unfolds its choices inside the dialog (a floating menu cannot measure a dialog that is
 * still animating in, and then never opens). */
function TimeTile({ label, value, onPick, testID }: { label: string; value: TimeOfDay; onPick: (t: TimeOfDay) => void; testID: string }) {
  // The picker and the time format both come from the platform service, so the tile itself does
  // not depend on one kind of device.
  const { platform } = useServices();
  return (
    <TouchableRipple
      style={[styles.field, styles.grow]}
      testID={testID}
      accessibilityRole="button"
      onPress={() => {
        // The current value is handed to the picker. A result without a time leaves the form as it
        // was, so onPick is called only with an actual choice.
        void platform.datePicker.pickTime(value).then((picked) => {
          if (picked) onPick(picked);
        });
      }}
    >
      <View>
        <Text style={styles.fieldLabel}>{label}</Text>
        <Text testID={`${testID}-value`}>{platform.datePicker.formatTime(value)}</Text>
      </View>
    </TouchableRipple>
  );
}

/** The create and edit dialog's fields and buttons; it holds the typed values while it is open. */
export function ActivityFormDialog({ activity, close }: { activity?: JsonObject; close: () => void }) {
  const save = useHome((s) => s.saveActivityForm);
  // The initialiser runs once, on mount: a different `activity` passed to an open dialog would not
  // replace what has been typed. Without an activity the form starts from the defaults for a new
  // one.
  const [form, setForm] = useState<ActivityForm>(() => initialActivityForm(activity));
  // Drives the spinner and the disabled button, but takes effect only at the next render; the ref
  // below changes immediately and so also stops a tap that arrives in between.
  const [saving, setSaving] = useState(false);
  // A second tap before the first save has answered would create the activity twice.
  const busy = useRef(false);
  // Tells code that finishes later whether the dialog is still mounted. A ref is needed because a
  // callback started by an earlier render must see the present value.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // With the empty dependency list this cleanup belongs to unmounting, not to each re-render.
      shown.current = false;
    },
    [],
  );
  // Merges into the latest state and not into the form of this render, so two changes made before
  // the next render, say start and end, are both kept.
  const change = (patch: Partial<ActivityForm>) => setForm((f) => ({ ...f, ...patch }));
  // The fields scroll while the buttons stay outside the scroll area and remain in reach. A window
  // 800 high gives the fields at most 460; one 500 high would give 160, so the floor of 240
  // applies.
  return (
    <View testID="activity-form">
      <ScrollView style={{ maxHeight: Math.max(240, Dimensions.get('window').height - 340) }} keyboardShouldPersistTaps="handled">
        <TextInput label="Nama Kegiatan" accessibilityLabel="Nama Kegiatan" mode="outlined" value={form.name} onChangeText={(name) => change({ name })} testID="activity-name" style={styles.input} />
        <Dropdown label="Kategori" value={form.category} options={kActivityCategories} onChange={(category) => change({ category })} testID="activity-category" />
        <TextInput
          label="Deskripsi"
          accessibilityLabel="Deskripsi"
          mode="outlined"
          multiline
          numberOfLines={2}
          value={form.description}
          onChangeText={(description) => change({ description })}
          testID="activity-description"
          style={styles.input}
        />
        <TextInput label="Tempat" accessibilityLabel="Tempat" mode="outlined" value={form.place} onChangeText={(place) => change({ place })} testID="activity-place" style={styles.input} />
        <Dropdown label="Hari" value={form.day} options={kDayNames} onChange={(day) => change({ day })} testID="activity-day" />
        <View style={styles.times}>
          <TimeTile label="Jam Mulai" value={form.start} onPick={(start) => change({ start })} testID="activity-start" />
          <TimeTile label="Jam Selesai" value={form.end} onPick={(end) => change({ end })} testID="activity-end" />
        </View>
        <TextInput
          label="Point"
          accessibilityLabel="Point"
          mode="outlined"
          keyboardType="numeric"
          value={form.point}
          onChangeText={(point) => change({ point })}
          testID="activity-point"
          style={styles.input}
        />
        <CheckboxRow
          label="Kegiatan Global (bisa diakses semua guru)"
          checked={form.isGlobal}
          onPress={() => change({ isGlobal: !form.isGlobal })}
          labelStyle={styles.checkLabel}
          testID="activity-global"
        />
      </ScrollView>
      <View style={styles.formButtons}>
        <Button onPress={close} testID="activity-cancel" contentStyle={touchTarget.button}>
          Batal
        </Button>
        <Button
          mode="contained"
          loading={saving}
          disabled={saving}
          testID="activity-save"
          onPress={() => {
            // Test and set happen in the same synchronous step, so no second press can slip in
            // between them.
            if (busy.current) return;
            busy.current = true;
            setSaving(true);
            // The form sent is the one from the render that was pressed; typing during the save
            // does not alter it. Batal stays enabled meanwhile, so the dialog may be gone before
            // the answer arrives, which is why isShown is passed as a function to ask later and
            // not as a fixed boolean.
            void save(form, activity, { isShown: () => shown.current, close }).finally(() => {
              // This runs after success and failure alike, so a failed save can be tried again.
              // The ref is released in either case, but state is set only while the dialog is
              // still mounted.
              busy.current = false;
              if (shown.current) setSaving(false);
            });
          }}
          contentStyle={touchTarget.button}
        >
          Simpan
        </Button>
      </View>
    </View>
  );
}

/**
 * `grow` is shared by the sheet's two buttons and the two time tiles; flex 1 on both members of a
 * pair splits the row evenly.
 */
const styles = StyleSheet.create({
  fab: { position: 'absolute', right: 20, bottom: 20 },
  trailing: { flexDirection: 'row', alignItems: 'center' },
  sheetButtons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  grow: { flex: 1 },
  input: { marginBottom: 8 },
  field: { borderWidth: 1, borderColor: '#94A3B8', borderRadius: 4, paddingHorizontal: 12, paddingVertical: 8, marginBottom: 8 },
  fieldLabel: { fontSize: 12, color: '#475569' },
  times: { flexDirection: 'row', gap: 8 },
  checkLabel: { fontSize: 14, textAlign: 'left' },
  formButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});

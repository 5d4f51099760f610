/*
 * Draws a teacher's leave requests as a list of cards, and the form that files a new one. The list
 * reads its items, loading flag and error from the home store, and its button asks the store to
 * open the form. The form keeps what is entered in local state, while picking a day, picking a
 * document and submitting are store actions. The last two get a handle, through which they can
 * learn whether the form is still shown, close it or mark it as sending.
 */
import { MaterialIcons } from '../ui/icons';
import { useEffect, useRef, useState } from 'react';
import { Dimensions, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text, TextInput } from 'react-native-paper';
import type { JsonObject } from '../backend/json';
import { useServices } from '../app/services';
import { Dropdown } from '../ui/Dropdown';
import { LoaderProgress } from '../ui/LoaderStates';
import { touchTarget } from '../ui/touchTarget';
import { ymd } from '../home/formatters';
import { useHome } from '../home/homeStoreContext';
import type { IconName } from '../home/menuEntries';
import { initialLeaveForm, kLeaveTypes, leaveStatus, leaveSubtitle, leaveTitle, tint12, type LeaveForm, type LeaveFormHandle } from './teacherLeaveRules';

/**
 * Paper hands size and colour to the function given as a button's icon, so this returns such a
 * function rather than a finished element. It is called at module level, so every render passes
 * the same function.
 */
function icon(name: IconName) {
  return function ButtonIcon({ size, color }: { size: number; color: string }) {
    return <MaterialIcons name={name} size={size} color={color} />;
  };
}
const kAddIcon = icon('add');
const kStartIcon = icon('calendar-today');
const kEndIcon = icon('event');
const kAttachIcon = icon('attach-file');

function LeaveCard({ item, index }: { item: JsonObject; index: number }) {
  // An unknown status also yields a text and colours, so the card needs no fallback. The status
  // colour is used only through its tint, and the darker ink is for what must be read on it.
  const status = leaveStatus(item);
  return (
    <Card style={styles.card} testID={`leave-item-${index}`}>
      <View style={styles.itemRow}>
        <View style={[styles.circle, { backgroundColor: tint12(status.color) }]}>
          <MaterialIcons name="event-note" size={22} color={status.ink} testID={`leave-icon-${index}`} />
        </View>
        <View style={styles.grow}>
          <Text style={styles.bold}>{leaveTitle(item)}</Text>
          <Text style={styles.grey} numberOfLines={3} testID={`leave-subtitle-${index}`}>
            {leaveSubtitle(item)}
          </Text>
        </View>
        <View style={[styles.chip, { backgroundColor: tint12(status.color) }]}>
          <Text style={[styles.chipText, { color: status.ink }]} testID={`leave-status-${index}`}>
            {status.text}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/** "Pengajuan Izin": the teacher's requests and the button for a new one. */
export function TeacherLeave() {
  const items = useHome((s) => s.teacherLeaveItems);
  const loading = useHome((s) => s.teacherLeaveLoading);
  const error = useHome((s) => s.teacherLeaveError);
  const openForm = useHome((s) => s.showTeacherLeaveForm);
  // A failed load keeps the earlier list below its error card, with no retry button of its own.
  if (loading) return <LoaderProgress testID="leave" />;
  // The error and the empty list are tested separately: a first load that fails shows both cards,
  // the error above the empty one.
  return (
    <ScrollView contentContainerStyle={styles.list} testID="leave-list">
      <Card style={styles.card}>
        <View style={styles.headerRow}>
          <View style={styles.grow}>
            <Text style={styles.bold}>Pengajuan Izin</Text>
            <Text style={styles.grey}>Ajukan cuti, sakit, atau dinas luar beserta dokumen pendukung.</Text>
          </View>
          <Button mode="contained" icon={kAddIcon} onPress={() => void openForm()} contentStyle={touchTarget.button} testID="leave-new">
            Ajukan
          </Button>
        </View>
      </Card>
      {error !== '' ? (
        <Card style={styles.card} testID="leave-error">
          <Card.Content>
            <Text style={styles.error}>{error}</Text>
          </Card.Content>
        </Card>
      ) : null}
      {items.length === 0 ? (
        <Card style={styles.card} testID="leave-empty">
          <Card.Content>
            <Text>Belum ada pengajuan izin.</Text>
          </Card.Content>
        </Card>
      ) : null}
      {items.map((item, index) => (
        <LeaveCard key={index} item={item} index={index} />
      ))}
    </ScrollView>
  );
}

/** The form of a new request; it keeps its own state and is dropped when it closes. */
export function TeacherLeaveForm({ close, onSending }: { close: () => void; onSending: (sending: boolean) => void }) {
  const { platform } = useServices();
  const pickDay = useHome((s) => s.pickTeacherLeaveDay);
  const pickDocument = useHome((s) => s.pickTeacherLeaveDocument);
  const submit = useHome((s) => s.submitTeacherLeave);
  // The initialiser runs on mount only, so later renders don't reset the days. Start and end begin
  // as the same moment of the platform clock.
  const [form, setForm] = useState<LeaveForm>(() => initialLeaveForm(new Date(platform.clock.now())));
  const [submitting, setSubmitting] = useState(false);
  // A second tap before the first answer would send the request twice.
  const busy = useRef(false);
  // A ref rather than state, because the callbacks of a pending pick need the value at the time of
  // the answer, not the one from the render that started it.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Rebuilt at every render, yet a handle held by a running action stays correct, since isShown
  // reads the shared ref.
  const handle: LeaveFormHandle = {
    isShown: () => shown.current,
    close,
    setSending: (sending) => {
      // The owner is told in every case, even after the form has gone; the local state is touched
      // only while the form is mounted.
      onSending(sending);
      if (shown.current) setSubmitting(sending);
    },
  };
  // Merges into the latest state, not the rendered one, so a reason typed while a picker is
  // pending survives the picker's patch.
  const change = (patch: Partial<LeaveForm>) => setForm((f) => ({ ...f, ...patch }));
  // Makes the press handler for one end of the span; a cancelled pick gives null and keeps the old
  // day. The other end is not moved along: picking the 12th as start with the 10th as end is
  // allowed here and refused by leaveFormProblem.
  const day = (key: 'start' | 'end') => () => {
    void pickDay(form[key]).then((picked) => {
      if (picked && shown.current) change({ [key]: picked });
    });
  };
  // The fields scroll in at most the window height less 300, but not under 240: a height of 800
  // gives 500, one of 500 gives 240. The buttons sit outside the scroll area and stay in view.
  return (
    <View testID="leave-form">
      <ScrollView style={{ maxHeight: Math.max(240, Dimensions.get('window').height - 300) }} keyboardShouldPersistTaps="handled">
        <Dropdown
          label="Jenis izin"
          value={form.leaveType}
          options={kLeaveTypes.map((t) => ({ value: t.code, label: t.text }))}
          onChange={(v) => change({ leaveType: (kLeaveTypes.find((t) => t.code === v)?.code ?? 'cuti') })}
          testID="leave-type"
        />
        <View style={styles.days}>
          <Button mode="outlined" icon={kStartIcon} onPress={day('start')} style={styles.grow} contentStyle={touchTarget.button} testID="leave-start">
            {ymd(form.start)}
          </Button>
          <Button mode="outlined" icon={kEndIcon} onPress={day('end')} style={styles.grow} contentStyle={touchTarget.button} testID="leave-end">
            {ymd(form.end)}
          </Button>
        </View>
        <TextInput
          label="Alasan / keterangan"
          accessibilityLabel="Alasan / keterangan"
          mode="outlined"
          multiline
          numberOfLines={3}
          value={form.reason}
          onChangeText={(reason) => change({ reason })}
          style={styles.input}
          testID="leave-reason"
        />
        <Button
          mode="outlined"
          icon={kAttachIcon}
          onPress={() => {
            // Null covers a cancel as well as a refused or failed pick, and leaves the earlier
            // document attached.
            void pickDocument(handle).then((document) => {
              if (document && shown.current) change({ document });
            });
          }}
          contentStyle={touchTarget.button}
          testID="leave-document"
        >
          {form.document ? form.document.name : 'Lampirkan dokumen (opsional)'}
        </Button>
      </ScrollView>
      <View style={styles.actions}>
        <Button onPress={close} disabled={submitting} contentStyle={touchTarget.button} testID="leave-cancel">
          Batal
        </Button>
        <Button
          mode="contained"
          disabled={submitting}
          contentStyle={touchTarget.button}
          testID="leave-submit"
          onPress={() => {
            // The ref changes at once, whereas the disabled state takes effect only with the next
            // render, so two quick taps could both get past the button.
            if (busy.current) return;
            busy.current = true;
            // The form is sent as it was rendered at the tap. The lock is released on failure too,
            // otherwise a refused request could not be sent again.
            void submit(form, handle).finally(() => {
              busy.current = false;
            });
          }}
        >
          {submitting ? 'Mengirim...' : 'Kirim Pengajuan'}
        </Button>
      </View>
    </View>
  );
}

/**
 * The grow style takes the width left over, which pushes the chip and the new-request button to
 * the right edge and splits the row of days evenly.
 */
const styles = StyleSheet.create({
  list: { padding: 12, paddingBottom: 24, gap: 10 },
  card: { backgroundColor: '#FFFFFF' },
  headerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  itemRow: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  grow: { flex: 1 },
  bold: { fontWeight: 'bold', fontSize: 15 },
  grey: { color: '#64748B', marginTop: 2 },
  error: { color: '#DC2626' },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  chip: { borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  days: { flexDirection: 'row', gap: 8, marginBottom: 8 },
  input: { marginBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});

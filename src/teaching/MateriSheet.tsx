/*
 * Lets a teacher write the material of a lesson for a chosen date and shows the entries already
 * saved. The form starts from the lesson it is given and keeps date, title and text in local state
 * until the store's save action sends them. A successful save is followed by a reload of the
 * lessons in the store. Since both the date picker and the save are asynchronous, state is set
 * after them only while the component is still mounted.
 */
import { MaterialIcons } from '../ui/icons';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';
import { failureText } from '../backend/failure';
import { asText, isOk, type JsonObject } from '../backend/json';
import { dmy, hhmm, ymd } from '../home/formatters';
import { useHome } from '../home/homeStoreContext';
import type { DatePickRequest } from '../platform/types';
import { useKeyboardHeight } from '../ui/useKeyboardHeight';
import { materiGrade, savedMaterialList } from './materiRules';
import { teachingStyles as styles } from './teachingStyles';
import { useMounted } from './useMounted';
import { touchTarget } from '../ui/touchTarget';
import { useOverlayTitleProps } from '../ui/overlayTitle';

export interface MateriSheetProps {
  lesson: JsonObject;
  scheduleId: number;
  /**
   * Fixes the starting date and the years the picker allows, so neither shifts while the sheet is
   * open.
   */
  openedAt: Date;
  close: () => void;
  /**
   * Resolves to null when no date was chosen, in which case the sheet keeps its present date.
   */
  pickDate: (request: DatePickRequest) => Promise<Date | null>;
}

/**
 * Cuts a moment down to local midnight of the same day: 3 May 14:30 becomes 3 May 00:00.
 */
const dayOf = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

export function MateriSheet({ lesson, scheduleId, openedAt, close, pickDate }: MateriSheetProps) {
  const overlayTitle = useOverlayTitleProps();
  const save = useHome((s) => s.saveGuruMaterial);
  const reload = useHome((s) => s.loadGuruMateriToday);
  const alive = useMounted();
  const keyboard = useKeyboardHeight();
  // The initialisers for date, title and text run on the first render only. A later change of the
  // lesson prop, for example after a reload, therefore doesn't overwrite what the teacher has
  // typed.
  const [date, setDate] = useState(() => dayOf(openedAt));
  const [title, setTitle] = useState(() => asText(lesson.material_title));
  const [text, setText] = useState(() => asText(lesson.material_text));
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');

  // Only a null or undefined shared grade falls back to the grade worked out from the lesson. Any
  // other value, even an empty string, is used as it is.
  const sharedGrade = lesson._shared_grade === undefined || lesson._shared_grade === null ? materiGrade(lesson) : asText(lesson._shared_grade);
  // Anything but an array counts as no shared classes, and the line naming them is then left out.
  const classNames = Array.isArray(lesson._shared_class_names) ? lesson._shared_class_names.map((n) => asText(n)) : [];
  // Derived anew on each render from the lesson and the current form values, so it needs no state
  // of its own and follows a changed lesson prop.
  const saved = savedMaterialList(lesson, ymd(date), title, text);

  const choose = async () => {
    const year = openedAt.getFullYear();
    // Months count from 0, so a sheet opened in 2025 allows 1 January 2024 (month 0) to 31
    // December 2026 (month 11).
    const picked = await pickDate({ initial: date, first: new Date(year - 1, 0, 1), last: new Date(year + 1, 11, 31) });
    // The picker may answer after the sheet has gone, hence the mounted check. The result is cut
    // to midnight like the initial date.
    if (picked && alive()) setDate(dayOf(picked));
  };

  // Sends the form, shows the answer's message and reloads the lessons if the answer is ok. The
  // saving flag stays set until the reload has finished too, which keeps the close, date and save
  // buttons disabled throughout.
  const onSave = async () => {
    // Ignores a further call from a render that already has saving set, in addition to the
    // disabled button.
    if (saving) return;
    setSaving(true);
    setMessage('');
    try {
      // The text goes before the title in this call. Both are strings, so swapping them would
      // compile without complaint.
      const answer = await save(ymd(date), scheduleId, text.trim(), title.trim());
      // Leaving here still runs the finally block, which makes its own mounted check.
      if (!alive()) return;
      // Set for refusals as well as successes, and before the reload, so the teacher sees the
      // answer without waiting for the lessons.
      setMessage(asText(answer.message));
      if (isOk(answer)) await reload();
    } catch (error) {
      if (alive()) setMessage(`Gagal menyimpan materi: ${failureText(error)}`);
    } finally {
      if (alive()) setSaving(false);
    }
  };

  return (
    <View style={styles.sheet} testID="materi-sheet">
      <View style={styles.sheetHeading}>
        <Text {...overlayTitle} style={styles.sheetTitle}>Detail Pelajaran</Text>
        <IconButton icon="close" disabled={saving} onPress={close} accessibilityLabel="Tutup" testID="materi-close" style={touchTarget.iconInPlace} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: 24 + keyboard, gap: 6 }} keyboardShouldPersistTaps="handled">
        <Text variant="titleMedium" style={styles.bold}>
          {asText(lesson.subject_name, '-')}
        </Text>
        <Text>{`Tingkat kelas ${sharedGrade}`}</Text>
        {classNames.length > 0 ? <Text style={styles.small}>{`Materi akan digunakan untuk: ${classNames.join(', ')}`}</Text> : null}
        <Text style={styles.small}>{`Jadwal acuan: ${hhmm(asText(lesson.start_time))}-${hhmm(asText(lesson.end_time))}`}</Text>
        <Text style={styles.label}>Tanggal Pelaksanaan</Text>
        <Button
          mode="outlined"
          icon={({ size, color }) => <MaterialIcons name="calendar-today" size={size} color={color} />}
          disabled={saving}
          onPress={() => void choose()}
          testID="materi-date"
          contentStyle={touchTarget.button}
        >
          {dmy(date)}
        </Button>
        <Text style={styles.label}>Materi Baru</Text>
        <TextInput mode="outlined" placeholder="Judul materi" accessibilityLabel="Judul materi" value={title} onChangeText={setTitle} testID="materi-title" />
        <TextInput
          mode="outlined"
          placeholder="Deskripsi materi"
          accessibilityLabel="Deskripsi materi"
          value={text}
          onChangeText={setText}
          multiline
          numberOfLines={4}
          style={{ minHeight: 84, maxHeight: 110 }}
          testID="materi-text"
        />
        <Button mode="contained" disabled={saving} onPress={() => void onSave()} testID="materi-save" contentStyle={touchTarget.button}>
          {saving ? 'Menyimpan...' : 'Simpan Materi'}
        </Button>
        {message !== '' ? (
          <Text style={styles.small} testID="materi-message">
            {message}
          </Text>
        ) : null}
        <Text style={styles.label}>Daftar Materi Tersimpan</Text>
        {saved.length === 0 ? (
          <Text style={styles.muted}>Belum ada materi tersimpan.</Text>
        ) : (
          saved.map((entry, i) => <SavedEntry key={i} entry={entry} subject={asText(lesson.subject_name, 'Materi')} index={i} />)
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Draws one saved entry and leaves out the parts that are blank. The TERBARU badge needs _latest
 * to be exactly true, so a value such as 1 or "true" doesn't show it.
 */
function SavedEntry({ entry, subject, index }: { entry: JsonObject; subject: string; index: number }) {
  // A title of only spaces becomes '' and the subject name takes its place as the heading.
  const title = asText(entry.material_title).trim();
  const date = asText(entry.lesson_date);
  // Kept untrimmed for display, so its own spacing survives; trimming is used only to test whether
  // there is anything to show.
  const text = asText(entry.material_text);
  return (
    <View style={styles.box} testID={`materi-saved-${index}`}>
      <View style={styles.wrapRow}>
        <Text style={[styles.bold, styles.grow]}>{title === '' ? subject : title}</Text>
        {entry._latest === true ? (
          <View style={[styles.badge, { backgroundColor: '#0F766E' }]}>
            <Text style={styles.badgeText}>TERBARU</Text>
          </View>
        ) : null}
      </View>
      {date !== '' ? <Text style={styles.small}>{`Tanggal: ${date}`}</Text> : null}
      {text.trim() !== '' ? <Text>{text}</Text> : null}
    </View>
  );
}

/*
 * Shows one lesson's guidance entries for a day and lets the teacher add or change one, with an
 * optional photo. The detail request decides what is drawn: progress, a failure text, or the form
 * with the stored entries below it. Pressing Edit on an entry loads its id and text into the same
 * inputs, and saving hands those and any held photo to the home store. A successful save empties
 * the inputs, restarts the detail request and then reloads the monthly data. Callbacks that resume
 * after a wait check that the sheet is still mounted before they touch its state.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, ScrollView, View } from 'react-native';
import { Button, IconButton, Text, TextInput } from 'react-native-paper';
import { failureText } from '../backend/failure';
import { asInt, asList, asText, isJsonObject, isOk, type JsonObject } from '../backend/json';
import { useHome } from '../home/homeStoreContext';
import type { PickedImage } from '../platform/types';
import { AssetImage } from './AssetImage';
import { guidanceStamp } from './guidanceRules';
import { materialBox } from './lessonRules';
import { SheetFailure, SheetProgress } from './LessonViews';
import { teachingStyles as styles } from './teachingStyles';
import { useDetailRequest } from './useDetailRequest';
import { useMounted } from './useMounted';
import { touchTarget } from '../ui/touchTarget';
import { useOverlayTitleProps } from '../ui/overlayTitle';
import { reportDay } from '../shared/reportDay';

/** A picked photo whose bytes are read once, at the pick. */
interface HeldPhoto {
  image: PickedImage;
  /**
   * False while the bytes are still being read; until then a spinner stands where the preview will
   * be.
   */
  ready: boolean;
}

export function GuidanceSheet({ lesson, scheduleId, close }: { lesson: JsonObject; scheduleId: number; close: () => void }) {
  const overlayTitle = useOverlayTitleProps();
  const fetchDetail = useHome((s) => s.fetchGuidanceDetail);
  const save = useHome((s) => s.saveGuidance);
  const reloadMonthly = useHome((s) => s.loadGuruGuidanceMonthly);
  const pickImage = useHome((s) => s.pickGuidancePhoto);
  const showDialog = useHome((s) => s.showOkDialog);
  const day = useHome(reportDay);
  const alive = useMounted();
  const { detail, restart } = useDetailRequest(() => fetchDetail(scheduleId));
  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<HeldPhoto | null>(null);
  // The id handed to the save: 0 until an entry's Edit is pressed, and 0 again after a successful
  // save.
  const [editedId, setEditedId] = useState(0);
  const [saving, setSaving] = useState(false);

  // These returns must stay below the last hook call, since React needs the same hooks in the same
  // order on each render.
  if (detail.status === 'loading') return <SheetProgress testID="guidance-sheet-loading" />;
  if (detail.status === 'failed') return <SheetFailure text={failureText(detail.error)} testID="guidance-sheet-failed" />;

  const data = detail.data;
  // The report day steps in when the answer has no date. The same value is shown and saved, so the
  // save carries the day the teacher sees.
  const date = asText(data.date, day);
  const material = materialBox(data.material);
  const entries = asList(data.entries).filter(isJsonObject);

  const onPick = async (source: 'gallery' | 'camera') => {
    const picked = await pickImage(source);
    // A pick without a result leaves an already held photo in place.
    if (!picked || !alive()) return;
    // Read the bytes now, so a save sends what the preview shows.
    const bytes = picked.readBytes();
    // The replaced readBytes hands out one shared promise, so a save pressed before the read ends
    // gets that same read instead of starting another.
    const held: HeldPhoto = { image: { ...picked, readBytes: () => bytes }, ready: false };
    setPhoto(held);
    // The identity check matters when a second pick replaces the first during its read: if A
    // finishes after B was picked, p is B and stays untouched. A failed read drops the photo only
    // while it is still the current one.
    bytes.then(
      () => alive() && setPhoto((p) => (p === held ? { ...held, ready: true } : p)),
      () => alive() && setPhoto((p) => (p === held ? null : p)),
    );
  };

  const onSave = async () => {
    // Whitespace alone counts as empty, and the trimmed text is what gets sent.
    const text = description.trim();
    if (text === '') {
      await showDialog('Bimbingan Kosong', 'Deskripsi bimbingan wajib diisi.');
      return;
    }
    // The save button stays disabled through the request, the result dialog and the monthly
    // reload, until the finally block.
    setSaving(true);
    try {
      const answer = await save(text, date, editedId, scheduleId, photo?.image ?? null);
      const ok = isOk(answer);
      await showDialog(ok ? 'Berhasil' : 'Gagal', asText(answer.message));
      // A refusal skips this block, so text, photo and edited id remain for another attempt.
      if (ok) {
        if (alive()) {
          setDescription('');
          setPhoto(null);
          setEditedId(0);
          restart();
        }
        // Runs even if the sheet was closed during the dialog, because the monthly data belongs to
        // the store and not to this sheet.
        await reloadMonthly();
      }
    } catch {
      // a lost save keeps the inputs as they were
    } finally {
      if (alive()) setSaving(false);
    }
  };

  return (
    <View style={styles.sheet} testID="guidance-sheet">
      <View style={styles.sheetHeading}>
        <Text {...overlayTitle} style={styles.sheetTitle}>{`Bimbingan ${asText(lesson.subject_name)}`}</Text>
        <IconButton icon="close" onPress={close} accessibilityLabel="Tutup" testID="guidance-sheet-close" style={touchTarget.iconInPlace} />
      </View>
      <Text style={styles.muted}>{`Tanggal: ${date}`}</Text>
      <View style={[styles.box, { marginVertical: 6 }]}>
        <Text>{material === '' ? 'Materi belum diisi.' : material}</Text>
      </View>
      <TextInput
        mode="outlined"
        label="Deskripsi Bimbingan"
        accessibilityLabel="Deskripsi Bimbingan"
        placeholder="Contoh: Bimbingan praktik pengelasan..."
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        style={{ maxHeight: 96 }}
        testID="guidance-description"
      />
      <View style={[styles.row, { marginTop: 6 }]}>
        <Button
          mode="outlined"
          icon="image-multiple"
          style={styles.grow}
          onPress={() => void onPick('gallery')}
          testID="guidance-gallery"
          contentStyle={touchTarget.button}
        >
          Galeri
        </Button>
        <Button mode="outlined" icon="camera" style={styles.grow} onPress={() => void onPick('camera')} testID="guidance-camera" contentStyle={touchTarget.button}>
          Kamera
        </Button>
      </View>
      {photo ? (
        photo.ready ? (
          <Image source={{ uri: photo.image.uri }} style={{ width: '100%', height: 120, marginTop: 6 }} resizeMode="cover" testID="guidance-photo-preview" />
        ) : (
          <View style={{ height: 120, justifyContent: 'center' }}>
            <ActivityIndicator />
          </View>
        )
      ) : null}
      <Button
        mode="contained"
        icon="content-save"
        disabled={saving}
        onPress={() => void onSave()}
        style={{ marginTop: 6 }}
        testID="guidance-save"
        contentStyle={touchTarget.button}
      >
        {saving ? 'Menyimpan...' : 'Simpan Bimbingan'}
      </Button>
      <Text style={styles.label}>Daftar Bimbingan Hari Ini</Text>
      <ScrollView style={styles.grow} contentContainerStyle={{ gap: 10, paddingBottom: 24 }}>
        {entries.length === 0 ? (
          <Text style={styles.muted}>Belum ada data bimbingan.</Text>
        ) : (
          entries.map((entry, i) => (
            <View key={i} style={styles.box} testID={`guidance-entry-${i}`}>
              <View style={styles.row}>
                <Text style={[styles.small, styles.grow]}>{guidanceStamp(entry.created_at)}</Text>
                <Button
                  compact
                  style={styles.textButtonInPlace}
                  onPress={() => {
                    // Clearing the photo keeps one picked for another entry from being sent with
                    // this one; the save then passes null unless a new photo is picked.
                    setEditedId(asInt(entry.id));
                    setDescription(asText(entry.description));
                    setPhoto(null);
                  }}
                  testID={`guidance-edit-${i}`}
                  contentStyle={touchTarget.button}
                >
                  Edit
                </Button>
              </View>
              <Text>{asText(entry.description)}</Text>
              {asText(entry.photo_url) !== '' ? <AssetImage uri={asText(entry.photo_url)} height={120} resizeMode="cover" /> : null}
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}
